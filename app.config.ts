// The app's configuration: app.json, plus the crash reporter's native set-up when the firm's Firebase
// settings file for Android is given. That file holds the project's keys and is never committed: its path
// comes from the setting GOOGLE_SERVICES_FILE (absolute, or relative to this folder). Without it the build
// carries no crash-reporting set-up and crash reporting stays off on the phone.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

export const GOOGLE_SERVICES_SETTING = 'GOOGLE_SERVICES_FILE';
export const CRASH_REPORTING_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/crashlytics'];

/** The config with the crash-reporting plugins and settings file added when `settingsFile` is given. */
export function withCrashReporting(
  config: ExpoConfig,
  settingsFile: string | undefined,
  projectRoot: string,
): ExpoConfig {
  const given = settingsFile?.trim();
  if (!given) return config;
  const path = resolve(projectRoot, given);
  if (!existsSync(path)) {
    throw new Error(`${GOOGLE_SERVICES_SETTING} names ${path}, which does not exist`);
  }
  const plugins = config.plugins ?? [];
  const named = new Set(plugins.map((entry) => (Array.isArray(entry) ? entry[0] : entry)));
  return {
    ...config,
    android: { ...config.android, googleServicesFile: path },
    plugins: [...plugins, ...CRASH_REPORTING_PLUGINS.filter((name) => !named.has(name))],
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  withCrashReporting(config as ExpoConfig, process.env[GOOGLE_SERVICES_SETTING], projectRoot);
