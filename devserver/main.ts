// Starts the local backend: `npm run devserver` (PORT, default 8080, on 127.0.0.1 unless DEVSERVER_HOST
// says otherwise). Serves the web export in dist/ beside "/api" when there is one (DEVSERVER_STATIC_DIR
// names another folder). The control paths are off unless DEVSERVER_CONTROL turns them on, or the caller
// (`npm run web`) does.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { createDevServer } from './app';
import { SEED_USERS } from './seed';
import { DEFAULT_PASSWORD, readSettings } from './settings';

export async function startFromEnvironment(staticDir?: string, options: { controlPaths?: boolean } = {}) {
  const settings = readSettings();
  const dist = join(__dirname, '..', 'dist');
  const folder = staticDir ?? settings.staticDir ?? (existsSync(join(dist, 'index.html')) ? dist : null);
  const controlPaths = options.controlPaths ?? settings.controlPaths;
  const dev = createDevServer({ settings: { staticDir: folder, controlPaths } });
  const running = await dev.listen();

  console.log(`Local backend on ${running.apiUrl} (access tokens last ${settings.tokenTtlSeconds} s)`);
  console.log(folder ? `Web app on ${running.origin}/ (from ${folder})` : 'No web build served (run "npm run web").');
  console.log(controlPaths ? `Control paths on ${running.origin}/__dev/ (this machine only)` : 'Control paths off (DEVSERVER_CONTROL=1 turns them on)');
  console.log(`Users (password ${settings.password === DEFAULT_PASSWORD ? DEFAULT_PASSWORD : 'from DEVSERVER_PASSWORD'}):`);
  for (const u of SEED_USERS) {
    const flags = u.mustChangePassword ? ', must change password' : '';
    console.log(`  ${u.role.name.padEnd(20)} ${u.email.padEnd(28)} ${u.phone ?? '(no phone)'}${flags}`);
  }

  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return running;
}

if (require.main === module) {
  startFromEnvironment().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
