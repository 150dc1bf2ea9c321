// What the generated Android project must hold: the permissions the app asks for (and nothing else), the
// ones it blocks so that no library can add them, plain http refused, the release build signed with a key
// of its own (never the debug key), crash collection off until the app turns it on, the light interface
// style, and the crash reporter's Gradle set-up exactly when the Firebase settings file was given. Each
// check gives a list of problems, empty when the project is as it must be. They read the app's own files
// (its manifest, build.gradle, strings.xml, firebase.json); the manifest merged from the libraries' is
// made only by a Gradle build, which needs the Android SDK.

/** Asked for on every Android version. */
export const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  // the workday and visit tracking task, and the foreground-service notice it runs under
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // site photos, and the face capture page inside the web view
  'android.permission.CAMERA',
  // push messages from Android 13 on
  'android.permission.POST_NOTIFICATIONS',
] as const;

/**
 * Asked for only up to Android 12 (API 32): the photo picker and the camera need storage access there,
 * later versions need none.
 */
export const LEGACY_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;
export const LEGACY_STORAGE_MAX_SDK = 32;

/** Never used by the app: removed from the merged manifest even when a library asks for them. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // the network library reads only the connection state; it asks for Wi-Fi details only when granted this
  'android.permission.ACCESS_WIFI_STATE',
] as const;

interface PermissionEntry {
  name: string;
  attributes: Record<string, string>;
}

/** The `<uses-permission>` entries of a manifest, with their attributes. */
export function permissionEntries(manifestXml: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  for (const element of manifestXml.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const attributes: Record<string, string> = {};
    for (const [, key, value] of element[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[key] = value;
    entries.push({ name: attributes['android:name'] ?? '', attributes });
  }
  return entries;
}

/** Problems with the app manifest's permissions. */
export function manifestProblems(manifestXml: string): string[] {
  const problems: string[] = [];
  const entries = permissionEntries(manifestXml);
  const asked = new Map<string, PermissionEntry>();
  const removed = new Set<string>();
  for (const entry of entries) {
    if (entry.attributes['tools:node'] === 'remove') removed.add(entry.name);
    else asked.set(entry.name, entry);
  }
  for (const name of NEEDED_PERMISSIONS) {
    if (!asked.has(name)) problems.push(`${name} is missing`);
  }
  for (const name of LEGACY_STORAGE_PERMISSIONS) {
    const entry = asked.get(name);
    if (!entry) {
      problems.push(`${name} (up to API ${LEGACY_STORAGE_MAX_SDK}) is missing`);
      continue;
    }
    const maxSdk = Number(entry.attributes['android:maxSdkVersion']);
    if (!Number.isInteger(maxSdk) || maxSdk > LEGACY_STORAGE_MAX_SDK) {
      problems.push(`${name} must be limited to API ${LEGACY_STORAGE_MAX_SDK} (android:maxSdkVersion)`);
    }
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (asked.has(name)) problems.push(`${name} is asked for but must be blocked`);
    else if (!removed.has(name)) problems.push(`${name} is not blocked (tools:node="remove")`);
  }
  const allowed = new Set<string>([...NEEDED_PERMISSIONS, ...LEGACY_STORAGE_PERMISSIONS, ...BLOCKED_PERMISSIONS]);
  for (const name of asked.keys()) {
    if (!allowed.has(name)) problems.push(`${name} is asked for but not needed`);
  }
  return problems;
}

/** Problems with the light interface style (set on Android through expo-system-ui). */
export function interfaceStyleProblems(stringsXml: string): string[] {
  return /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(stringsXml)
    ? []
    : ['the light interface style is not set (expo_system_ui_user_interface_style)'];
}

export interface CrashSetupFiles {
  /** android/build.gradle */
  projectGradle: string;
  /** android/app/build.gradle */
  appGradle: string;
  /** Whether android/app/google-services.json exists. */
  hasSettingsFile: boolean;
}

const CRASH_SETUP = [
  { file: 'projectGradle', text: 'com.google.gms:google-services', what: 'the google-services classpath' },
  { file: 'projectGradle', text: 'com.google.firebase:firebase-crashlytics-gradle', what: 'the crashlytics classpath' },
  { file: 'appGradle', text: "apply plugin: 'com.google.gms.google-services'", what: 'the google-services plugin' },
  { file: 'appGradle', text: "apply plugin: 'com.google.firebase.crashlytics'", what: 'the crashlytics plugin' },
] as const;

/** Problems with the crash reporter's Gradle set-up: present when `expected`, absent otherwise. */
export function crashSetupProblems(files: CrashSetupFiles, expected: boolean): string[] {
  const problems: string[] = [];
  for (const { file, text, what } of CRASH_SETUP) {
    const present = files[file].includes(text);
    if (expected && !present) problems.push(`${what} is missing`);
    if (!expected && present) problems.push(`${what} is applied without a settings file`);
  }
  if (expected && !files.hasSettingsFile) problems.push('android/app/google-services.json is missing');
  if (!expected && files.hasSettingsFile) problems.push('android/app/google-services.json is present');
  return problems;
}

/** Problems with plain http: the main manifest's <application> must refuse it. */
export function cleartextProblems(manifestXml: string): string[] {
  const application = /<application\b([^>]*)>/.exec(manifestXml);
  if (!application) return ['the manifest has no <application>'];
  const value = /\bandroid:usesCleartextTraffic\s*=\s*"([^"]*)"/.exec(application[1])?.[1];
  if (value === 'false') return [];
  return [
    value === undefined
      ? 'the manifest does not refuse plain http (android:usesCleartextTraffic="false" is missing)'
      : `the manifest allows plain http (android:usesCleartextTraffic="${value}")`,
  ];
}

/**
 * The body of the first block `name { ... }` directly inside `text` (not inside another block), or null.
 * Comments and strings are not told apart: enough for the generated build files.
 */
export function gradleBlock(text: string, name: string): string | null {
  let depth = 0;
  const opener = new RegExp(`^${name}\\s*\\{`);
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (depth === 0 && /[A-Za-z_]/.test(char) && (i === 0 || !/[\w.]/.test(text[i - 1]))) {
      const found = opener.exec(text.slice(i));
      if (found) {
        const start = i + found[0].length;
        let inner = 1;
        for (let j = start; j < text.length; j += 1) {
          if (text[j] === '{') inner += 1;
          else if (text[j] === '}' && (inner -= 1) === 0) return text.slice(start, j);
        }
        return null;
      }
    }
    if (char === '{') depth += 1;
    else if (char === '}') depth -= 1;
  }
  return null;
}

/** Problems with the release build's signing (android/app/build.gradle). */
export function releaseSigningProblems(appGradle: string): string[] {
  const android = gradleBlock(appGradle, 'android');
  const buildTypes = android === null ? null : gradleBlock(android, 'buildTypes');
  const release = buildTypes === null ? null : gradleBlock(buildTypes, 'release');
  if (release === null) return ['android/app/build.gradle has no release build type'];
  const problems: string[] = [];
  const signedWith = /\bsigningConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
  if (signedWith === 'debug') problems.push('the release build type is signed with the debug key (signingConfigs.debug)');
  else if (signedWith !== 'release') problems.push('the release build type is not signed with signingConfigs.release');
  const signingConfigs = android === null ? null : gradleBlock(android, 'signingConfigs');
  const releaseConfig = signingConfigs === null ? null : gradleBlock(signingConfigs, 'release');
  if (releaseConfig === null) problems.push('there is no release signing config');
  else if (/\bdebug\.keystore\b|androiddebugkey/.test(releaseConfig)) problems.push('the release signing config uses the debug key');
  if (!/gradle\.taskGraph\.whenReady[\s\S]*GradleException/.test(appGradle)) {
    problems.push('a release build without the upload key settings does not stop');
  }
  return problems;
}

/** Problems with firebase.json (null when there is none): crash collection must be off until the app turns it on. */
export function crashCollectionProblems(firebaseJson: string | null): string[] {
  if (firebaseJson === null) return ['firebase.json is missing: crash collection would be on from the first start'];
  let settings: unknown;
  try {
    settings = JSON.parse(firebaseJson);
  } catch {
    return ['firebase.json is not valid JSON'];
  }
  const native = (settings as { 'react-native'?: Record<string, unknown> } | null)?.['react-native'];
  return native?.crashlytics_auto_collection_enabled === false
    ? []
    : ['firebase.json does not turn crash collection off ("react-native": { "crashlytics_auto_collection_enabled": false })'];
}
