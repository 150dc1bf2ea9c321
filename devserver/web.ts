// `npm run web`: exports the web build against this machine's local backend, then serves both on one
// origin, http://127.0.0.1:<PORT> (default 8080), with the control paths on for this machine (trying the
// app takes them: accounts' confirmation of a collection, a notification into an inbox).
import { join } from 'node:path';

import { startFromEnvironment } from './main';
import { readSettings } from './settings';
import { exportWeb, PROJECT_ROOT } from './webExport';

async function main() {
  const { host, port } = readSettings();
  const dist = join(PROJECT_ROOT, 'dist');
  await exportWeb(`http://${host}:${port}/api`, dist);
  await startFromEnvironment(dist, { controlPaths: true });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
