// Runs before `npm run web` and `npm run test:all`: checks the Node version the package asks for, and
// installs the packages the lock file names (`npm ci`) when node_modules is missing or holds other
// versions, so that a fresh checkout needs no other command first.
const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const ROOT = dirname(require.resolve('../package.json'));

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** [major, minor, patch] of "20.19.4" or "v20.19.4". */
function versionParts(text) {
  return String(text).replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10) || 0);
}

function atLeast(actual, wanted) {
  for (let i = 0; i < 3; i += 1) {
    if ((actual[i] ?? 0) !== (wanted[i] ?? 0)) return (actual[i] ?? 0) > (wanted[i] ?? 0);
  }
  return true;
}

/** Why the installed packages are not the locked ones, or null when they are. */
function installDrift(lock, installed) {
  if (!installed || !installed.packages) return 'no packages are installed';
  const locked = lock.packages ?? {};
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || entry.link) continue;
    const got = installed.packages[path];
    // Optional packages for other systems are left out by npm itself.
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return `${path} is not installed`;
    }
    if (got.version !== entry.version) return `${path} is ${got.version}, the lock file names ${entry.version}`;
  }
  for (const path of Object.keys(installed.packages)) {
    if (!(path in locked)) return `${path} is installed but not in the lock file`;
  }
  return null;
}

function main() {
  const pkg = readJson(join(ROOT, 'package.json'));
  const wanted = /^>=\s*(\d+\.\d+\.\d+)$/.exec(pkg?.engines?.node ?? '');
  if (wanted && !atLeast(versionParts(process.version), versionParts(wanted[1]))) {
    console.error(`This project needs Node.js ${wanted[1]} or newer; this is Node.js ${process.version}.`);
    return 1;
  }

  const lock = readJson(join(ROOT, 'package-lock.json'));
  if (!lock) {
    console.error('package-lock.json is missing or unreadable.');
    return 1;
  }
  const hidden = join(ROOT, 'node_modules', '.package-lock.json');
  const drift = installDrift(lock, existsSync(hidden) ? readJson(hidden) : null);
  if (!drift) return 0;

  console.log(`Installing the packages of the lock file (${drift}): npm ci`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  return result.status ?? 1;
}

module.exports = { installDrift };

if (require.main === module) process.exit(main());
