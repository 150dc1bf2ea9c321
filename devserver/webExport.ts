// Builds the web export of the app pointed at a given API address (the address is fixed at build time).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PROJECT_ROOT = join(__dirname, '..');

/** `projectRoot` is another project folder to export (the start-up benchmark's one-text build). */
export function exportWeb(
  apiUrl: string,
  outputDir = join(PROJECT_ROOT, 'dist'),
  projectRoot = PROJECT_ROOT,
): Promise<void> {
  // The map pages take their pictures from the same server (its generated tiles), not the internet.
  const tiles = `${apiUrl.replace(/\/api\/?$/, '')}/tiles/{z}/{x}/{y}.png`;
  // The bundler keeps its cache under the temporary folder. Each export gets a folder of its own, so two
  // exports running side by side (for different addresses) never hand each other modules.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'vantrel-export-'));
  const env = {
    ...process.env,
    TMPDIR: cacheRoot,
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_MAP_TILE_URL: tiles,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  return new Promise<void>((resolve, reject) => {
    // --clear: the bundler's cache does not tell builds for different addresses apart, and would hand back
    // modules with an earlier build's address inlined.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: projectRoot,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${signal ?? `exit ${code}`})`)),
    );
  }).finally(() => rmSync(cacheRoot, { recursive: true, force: true }));
}
