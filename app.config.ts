// The app's configuration: app.json, plus the crash reporter's native set-up when the firm's Firebase
// settings file for Android is given. That file holds the project's keys and is never committed: its path
// comes from the setting GOOGLE_SERVICES_FILE (absolute, or relative to this folder). Without it the build
// carries no crash-reporting set-up and crash reporting stays off on the phone.
//
// A release build refuses an API address that is not https. The Expo CLI sets NODE_ENV to "production"
// before it reads this config for every bundle that is not a development one: `expo export:embed`, which
// the Gradle release build runs to bundle the scripts into the app, `expo run:android --variant release`
// and `expo export`; the command's own process checks (its arguments name the command and the platform).
// A web export (`--platform web`) is the browser stand-in served by the local backend over http and is let
// through; debug builds (NODE_ENV "development") may use plain http.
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

export const API_URL_SETTING = 'EXPO_PUBLIC_API_URL';

// The CLI commands that make a bundle; the bundler's worker processes, which read this config again with
// arguments of their own, tell nothing (the command's own process has checked by then).
const BUNDLING_COMMANDS = new Set(['export', 'export:embed', 'run:android']);

/** Whether the CLI is making a release bundle for the phone (see above). */
export function isReleaseBuild(env: NodeJS.ProcessEnv, argv: readonly string[]): boolean {
  if (env.NODE_ENV !== 'production' || !argv.some((arg) => BUNDLING_COMMANDS.has(arg))) return false;
  const platforms = argv.flatMap((arg, i) => {
    if (arg === '--platform' || arg === '-p') return argv[i + 1] ? [argv[i + 1]] : [];
    const joined = /^--platform=(.*)$/.exec(arg);
    return joined ? [joined[1]] : [];
  });
  return !(platforms.length > 0 && platforms.every((platform) => platform === 'web'));
}

/** Stops a release build whose API address is not https (unset means the firm's https default). */
export function checkReleaseApiUrl(apiUrl: string | undefined, release: boolean): void {
  const given = apiUrl?.trim();
  if (!release || !given) return;
  let protocol: string | null = null;
  try {
    protocol = new URL(given).protocol;
  } catch {
    protocol = null;
  }
  if (protocol !== 'https:') {
    throw new Error(
      `${API_URL_SETTING} is ${given}: a release build needs an https address (plain http is for debug builds only)`,
    );
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkReleaseApiUrl(process.env[API_URL_SETTING], isReleaseBuild(process.env, process.argv));
  return withCrashReporting(config as ExpoConfig, process.env[GOOGLE_SERVICES_SETTING], projectRoot);
};
