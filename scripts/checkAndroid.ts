// `npm run check:android`: generates the Android project on temporary copies of this folder, once without
// and once with a sample Firebase settings file, checks what each holds (scripts/androidBuild.ts: the app
// manifest's permissions and plain http, the release signing, firebase.json, the interface style and the
// crash reporter's Gradle set-up), and exports the Android bundle. Needs neither the Android SDK nor the
// network. ANDROID_CHECK_KEEP=1 keeps the copies for a look.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, sep } from 'node:path';

import appJson from '../app.json';
import {
  cleartextProblems,
  crashCollectionProblems,
  crashSetupProblems,
  interfaceStyleProblems,
  manifestProblems,
  releaseSigningProblems,
} from './androidBuild';

const ROOT = join(__dirname, '..');
/**
 * Compared with the first part of a path only, so these names are left out at the top of the
 * project and copied deeper down. Leaving out android means each prebuild starts without an
 * earlier generated project.
 */
const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e-shots', 'web-build', 'coverage']);
const SETTINGS_SETTING = 'GOOGLE_SERVICES_FILE';

/** This folder without installed packages, outputs, local settings, a settings file or keys; packages linked. */
function copyProject(target: string): void {
  cpSync(ROOT, target, {
    recursive: true,
    // A folder refused here is skipped with all it contains. For android/app the first part is
    // android, so it is refused; src/android/x starts with src and is copied. The tests on the
    // file name apply at every depth.
    filter: (source) => {
      const path = relative(ROOT, source);
      // The project folder itself is always accepted, whatever its own name is; refusing it would
      // copy nothing.
      if (path === '') return true;
      const name = basename(source);
      return (
        !LEFT_OUT.has(path.split(sep)[0]) &&
        !name.startsWith('.env') &&
        name !== 'google-services.json' &&
        !/\.(keystore|jks)$/.test(name)
      );
    },
  });
  // A link spares three copies of the packages. Removing the work folder later deletes the link,
  // not the packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/** Settings of the right shape with no real project behind them. */
function writeSampleSettings(path: string): void {
  // The package name comes from app.json, so the sample keeps matching the app when its id
  // changes.
  const settings = {
    project_info: { project_number: '000000000000', project_id: 'vantrel-check', storage_bucket: 'vantrel-check.appspot.com' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: appJson.expo.android.package },
        },
        oauth_client: [],
        api_key: [{ current_key: 'not-a-real-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(path, JSON.stringify(settings, null, 2));
}

/**
 * Resolves only on exit code 0. The command's output is held back and shown only as part of the
 * error.
 */
function expo(args: string[], cwd: string, settingsFile: string | null): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  // A value set in the caller's shell must not reach a run that is meant to have no settings file,
  // so it is removed first and set again only when a path was given.
  delete env[SETTINGS_SETTING];
  if (settingsFile) env[SETTINGS_SETTING] = settingsFile;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both pipes have to be read even though the text is seldom shown: a child that fills an
    // unread pipe would stall.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a command that could not be started, such as when npx is not found.
    child.once('error', reject);
    // When a signal ends the process, code is null and the message names the signal; otherwise it
    // reads like "exit 1".
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo ${args.join(' ')} failed (${signal ?? `exit ${code}`}):\n${output}`)),
    );
  });
}

/**
 * A file that was not generated reads as empty text, so the checks report what it lacks and the
 * run goes on to the other checks.
 */
function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** Generates the project in `copy` and gives the problems found, each prefixed with `label`. */
async function prebuildProblems(copy: string, settingsFile: string | null, label: string): Promise<string[]> {
  // Has to finish before anything is read: the copy has no android folder until then.
  await expo(['prebuild', '--platform', 'android', '--no-install'], copy, settingsFile);
  const android = join(copy, 'android');
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const appGradle = read(join(android, 'app', 'build.gradle'));
  const firebaseJson = join(copy, 'firebase.json');
  // A missing manifest gives one problem instead of one for each permission. firebase.json is not
  // read through read(), because its check tells a missing file (null) from one that is not valid
  // JSON.
  const problems = [
    ...(manifest
      ? [...manifestProblems(manifest), ...cleartextProblems(manifest)]
      : ['android/app/src/main/AndroidManifest.xml is missing']),
    ...releaseSigningProblems(appGradle),
    ...crashCollectionProblems(existsSync(firebaseJson) ? readFileSync(firebaseJson, 'utf8') : null),
    ...interfaceStyleProblems(read(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'))),
    ...crashSetupProblems(
      {
        projectGradle: read(join(android, 'build.gradle')),
        appGradle,
        hasSettingsFile: existsSync(join(android, 'app', 'google-services.json')),
      },
      settingsFile !== null,
    ),
  ];
  return problems.map((problem) => `${label}: ${problem}`);
}

async function bundleProblems(copy: string, outputDir: string): Promise<string[]> {
  await expo(['export', '--platform', 'android', '--output-dir', outputDir], copy, null);
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'android');
  // A missing output folder counts as zero bundles and is reported below, where readdirSync would
  // throw.
  const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((name) => name.endsWith('.hbc')) : [];
  if (bundles.length !== 1) return [`android bundle: expected one bytecode bundle, found ${bundles.length}`];
  // The size is only printed; no limit is checked.
  const size = statSync(join(jsDir, bundles[0])).size;
  console.log(`android bundle: ${bundles[0]} (${(size / 1024 / 1024).toFixed(1)} MB)`);
  return [];
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'vantrel-android-'));
  try {
    const plain = join(work, 'plain');
    const withCrash = join(work, 'with-crash-reporting');
    const bundleSource = join(work, 'bundle-source');
    const settingsFile = join(work, 'google-services.sample.json');
    // Each run gets its own copy because the three go on at the same time and two of them generate
    // an android folder. The copies and the sample file must be complete before the runs start.
    for (const copy of [plain, withCrash, bundleSource]) copyProject(copy);
    writeSampleSettings(settingsFile);
    // The results keep the order of this list, not the order of finishing, so the report reads the
    // same each time.
    const results = await Promise.all([
      prebuildProblems(plain, null, 'without settings file'),
      prebuildProblems(withCrash, settingsFile, 'with settings file'),
      bundleProblems(bundleSource, join(work, 'exported')),
    ]);
    const problems = results.flat();
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`The Android build is not as it must be (${seconds} s):\n- ${problems.join('\n- ')}`);
      // Sets the exit code without ending the process, so the finally block still clears up.
      process.exitCode = 1;
      return;
    }
    console.log(`Android project and bundle checked (${seconds} s)`);
  } finally {
    // Reached after success, after found problems and after a failed command alike. Only the exact
    // value 1 keeps the folder.
    if (process.env.ANDROID_CHECK_KEEP === '1') console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

// Takes failures of the run itself, such as an expo command that did not succeed; found problems
// are reported inside main. Both end with exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
