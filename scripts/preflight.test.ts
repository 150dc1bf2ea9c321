// When the installed packages count as the lock file's, and when they are installed afresh.
interface Lock {
  /**
   * All fields are optional, so one shape serves both the lock file's entries and the installed
   * state passed to installDrift.
   */
  packages?: Record<string, { name?: string; version?: string; optional?: boolean; dev?: boolean }>;
}
const { installDrift } = require('./preflight') as { installDrift: (lock: Lock, installed: Lock | null) => string | null };

/**
 * installDrift skips the '' key, which is the project itself. fsevents is optional, so its absence
 * from the installed states below is no drift.
 */
const LOCK: Lock = {
  packages: {
    '': { name: 'vantrel' },
    'node_modules/axios': { version: '1.23.0' },
    'node_modules/fsevents': { version: '2.3.3', optional: true },
    'node_modules/jest': { version: '29.7.0', dev: true },
  },
};

function installed(packages: Lock['packages']): Lock {
  return { packages };
}

// The locked entries are compared first, in their order here, and the first difference is
// returned. The extra left-pad is therefore only reported because axios and jest match in that
// case.
it.each([
  ['exactly the locked versions', installed({ 'node_modules/axios': { version: '1.23.0' }, 'node_modules/jest': { version: '29.7.0' } }), null],
  ['nothing installed', null, 'no packages are installed'],
  ['a locked package missing', installed({ 'node_modules/axios': { version: '1.23.0' } }), 'node_modules/jest is not installed'],
  [
    'another version',
    installed({ 'node_modules/axios': { version: '1.22.0' }, 'node_modules/jest': { version: '29.7.0' } }),
    'node_modules/axios is 1.22.0, the lock file names 1.23.0',
  ],
  [
    'a package the lock file does not name',
    installed({
      'node_modules/axios': { version: '1.23.0' },
      'node_modules/jest': { version: '29.7.0' },
      'node_modules/left-pad': { version: '1.3.0' },
    }),
    'node_modules/left-pad is installed but not in the lock file',
  ],
])('%s', (_, state, drift) => {
  expect(installDrift(LOCK, state)).toBe(drift);
});
