/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { CRASH_REPORTING_PLUGINS, withCrashReporting } from './app.config';
import appJson from './app.json';

const base = appJson.expo as ExpoConfig;

describe('the app config', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-config-'));
    writeFileSync(join(folder, 'google-services.json'), '{}');
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
    delete process.env.GOOGLE_SERVICES_FILE;
  });

  it.each([undefined, '', '  '])('leaves crash reporting out when the settings file is %p', (setting) => {
    expect(withCrashReporting(base, setting, folder)).toBe(base);
  });

  it('adds both crash-reporting plugins and the settings file once the setting names it', () => {
    const config = withCrashReporting(base, 'google-services.json', folder);
    expect(config.android?.googleServicesFile).toBe(join(folder, 'google-services.json'));
    expect(config.android?.package).toBe('com.korvane.vantrel');
    expect(config.plugins).toEqual([...(base.plugins ?? []), ...CRASH_REPORTING_PLUGINS]);
  });

  it('does not list a plugin twice', () => {
    const once = withCrashReporting(base, 'google-services.json', folder);
    expect(withCrashReporting(once, 'google-services.json', folder).plugins).toEqual(once.plugins);
  });

  it('stops the build when the setting names a file that does not exist', () => {
    expect(() => withCrashReporting(base, 'missing.json', folder)).toThrow(
      `GOOGLE_SERVICES_FILE names ${join(folder, 'missing.json')}, which does not exist`,
    );
  });

  it('reads the setting from the environment', () => {
    process.env.GOOGLE_SERVICES_FILE = join(folder, 'google-services.json');
    const config = appConfig({ config: base, projectRoot: '/elsewhere', staticConfigPath: null, packageJsonPath: null });
    expect(config.android?.googleServicesFile).toBe(join(folder, 'google-services.json'));
  });
});
