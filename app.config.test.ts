/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { checkReleaseApiUrl, CRASH_REPORTING_PLUGINS, isReleaseBuild, withCrashReporting } from './app.config';
import appJson from './app.json';

/**
 * Shared by the tests without a copy: withCrashReporting spreads the config into a new object and
 * leaves the one it was given untouched, so no test sees the plugins another one added.
 */
const base = appJson.expo as ExpoConfig;

describe('the app config', () => {
  let folder: string;

  // A fresh folder per test, so the only settings file that exists in it is the one written here.
  // The content can be an empty object because withCrashReporting checks that the file exists and
  // does not read it.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-config-'));
    writeFileSync(join(folder, 'google-services.json'), '{}');
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
    // process.env outlives a single test: a setting left behind would be picked up by the next
    // call of appConfig.
    delete process.env.GOOGLE_SERVICES_FILE;
  });

  // All three values are falsy after the optional trim, so the function returns before it resolves
  // a path. toBe asks for the very same object, not an equal copy.
  it.each([undefined, '', '  '])('leaves crash reporting out when the settings file is %p', (setting) => {
    expect(withCrashReporting(base, setting, folder)).toBe(base);
  });

  it('adds both crash-reporting plugins and the settings file once the setting names it', () => {
    const config = withCrashReporting(base, 'google-services.json', folder);
    expect(config.android?.googleServicesFile).toBe(join(folder, 'google-services.json'));
    // The package name comes from app.json: it shows that adding the settings file keeps the other
    // android fields.
    expect(config.android?.package).toBe('com.korvane.vantrel');
    expect(config.plugins).toEqual([...(base.plugins ?? []), ...CRASH_REPORTING_PLUGINS]);
  });

  // The second call finds both names in the set it builds from the existing plugins, so its filter
  // adds nothing and the order stays as it was.
  it('does not list a plugin twice', () => {
    const once = withCrashReporting(base, 'google-services.json', folder);
    expect(withCrashReporting(once, 'google-services.json', folder).plugins).toEqual(once.plugins);
  });

  it('stops the build when the setting names a file that does not exist', () => {
    // The message carries the resolved path, not the setting as typed, so the expected text is
    // built with the same folder.
    expect(() => withCrashReporting(base, 'missing.json', folder)).toThrow(
      `GOOGLE_SERVICES_FILE names ${join(folder, 'missing.json')}, which does not exist`,
    );
  });

  it('reads the setting from the environment', () => {
    process.env.GOOGLE_SERVICES_FILE = join(folder, 'google-services.json');
    // resolve takes an absolute path as it is, so the project root given here plays no part in the
    // result.
    const config = appConfig({ config: base, projectRoot: '/elsewhere', staticConfigPath: null, packageJsonPath: null });
    expect(config.android?.googleServicesFile).toBe(join(folder, 'google-services.json'));
  });
});

describe('the API address of a release build', () => {
  // Shaped like process.argv, with the runtime and the script first. isReleaseBuild looks through
  // every entry, and neither of these two is a bundling command.
  const argv = (...args: string[]) => ['node', 'expo', ...args];

  // Each case is environment, arguments, expected answer. Without a platform the export counts as
  // one for the phone; it is let off only when every platform named is web, so "-p web -p android"
  // is still a release build.
  it.each([
    [{ NODE_ENV: 'production' }, argv('export:embed', '--platform', 'android', '--dev', 'false'), true],
    [{ NODE_ENV: 'production' }, argv('run:android', '--variant', 'release'), true],
    [{ NODE_ENV: 'production' }, argv('export', '--platform', 'android'), true],
    [{ NODE_ENV: 'production' }, argv('export'), true],
    [{ NODE_ENV: 'production' }, argv('export', '--platform', 'web'), false],
    [{ NODE_ENV: 'production' }, argv('export', '-p', 'web'), false],
    [{ NODE_ENV: 'production' }, argv('export', '--platform=web'), false],
    [{ NODE_ENV: 'production' }, argv('export', '-p', 'web', '-p', 'android'), true],
    [{ NODE_ENV: 'development' }, argv('run:android'), false],
    [{}, argv('prebuild', '--platform', 'android'), false],
    // a bundler worker, reading the config again with arguments of its own
    [{ NODE_ENV: 'production' }, ['node', '/x/node_modules/jest-worker/build/workers/processChild.js'], false],
  ])('with %j and %j is a release build: %p', (env, args, release) => {
    expect(isReleaseBuild(env as NodeJS.ProcessEnv, args)).toBe(release);
  });

  // Each address fails in its own way: the URL parser lowercases "HTTP:" to "http:", an address
  // without a scheme does not parse and leaves the protocol null, and ftp parses but is not https.
  it.each(['http://192.168.1.20:8080/api', 'HTTP://field.korvane.in/api', 'field.korvane.in/api', 'ftp://x/api'])(
    'a release build refuses %p',
    (url) => {
      // toThrow with a string looks for it inside the message, so the bracketed ending of the real
      // message can be left out.
      expect(() => checkReleaseApiUrl(url, true)).toThrow(`EXPO_PUBLIC_API_URL is ${url}: a release build needs an https address`);
    },
  );

  it('a release build takes an https address or the default; a debug build takes http', () => {
    expect(() => checkReleaseApiUrl('https://field.korvane.in/api', true)).not.toThrow();
    expect(() => checkReleaseApiUrl(undefined, true)).not.toThrow();
    expect(() => checkReleaseApiUrl('http://192.168.1.20:8080/api', false)).not.toThrow();
  });

  it('stops the config of a release bundle with a plain http address', () => {
    // The environment is changed in place below, so it needs a copy; process.argv is replaced as a
    // whole, so keeping the reference is enough. Both go back in the finally block, even when the
    // expectation fails.
    const saved = { ...process.env };
    const savedArgv = process.argv;
    try {
      process.env.NODE_ENV = 'production';
      process.env.EXPO_PUBLIC_API_URL = 'http://10.0.0.5:8080/api';
      process.argv = argv('export:embed', '--platform', 'android');
      // The address check runs before the crash-reporting step, so the error comes before the
      // project root is used.
      expect(() => appConfig({ config: base, projectRoot: '/x', staticConfigPath: null, packageJsonPath: null })).toThrow(
        'a release build needs an https address',
      );
    } finally {
      process.env = saved;
      process.argv = savedArgv;
    }
  });
});
