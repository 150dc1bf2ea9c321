/** @jest-environment node */
import {
  cleartextProblems,
  crashCollectionProblems,
  crashSetupProblems,
  gradleBlock,
  interfaceStyleProblems,
  manifestProblems,
  releaseSigningProblems,
} from './androidBuild';

// The permissions of a generated manifest as the app needs it.
const GOOD_PERMISSIONS = [
  '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/>',
  '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>',
  '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>',
  '<uses-permission android:name="android.permission.CAMERA"/>',
  '<uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>',
  '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION"/>',
  '<uses-permission android:name="android.permission.INTERNET"/>',
  '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
  '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
];

/**
 * Only the permission lines differ between cases. The fixed <application> says nothing about plain
 * http, which does not matter here: manifestProblems reads only the <uses-permission> elements.
 */
function manifest(permissions: string[]): string {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...permissions.map((line) => `  ${line}`),
    '  <application android:name=".MainApplication"/>',
    '</manifest>',
  ].join('\n');
}

/**
 * The name is matched together with its closing quote, so leaving out FOREGROUND_SERVICE would
 * keep FOREGROUND_SERVICE_LOCATION. A name that is not in the list removes nothing. The result is
 * a new array, so GOOD_PERMISSIONS stays whole for the other cases.
 */
function without(name: string): string[] {
  return GOOD_PERMISSIONS.filter((line) => !line.includes(`"android.permission.${name}"`));
}

/**
 * The new line lands at the end, not in the old place. That is harmless because manifestProblems
 * sorts all entries into asked and removed before it checks any name.
 */
function replaced(name: string, line: string): string[] {
  return [...without(name), line];
}

describe('manifestProblems', () => {
  it('accepts the manifest the app needs', () => {
    expect(manifestProblems(manifest(GOOD_PERMISSIONS))).toEqual([]);
  });

  // Each row breaks one thing in the good list. The storage row without a limit fails because
  // Number(undefined) is NaN, which is not an integer. The RECORD_AUDIO row replaces the removal
  // entry with a plain one, so the name counts as asked for; blocked names are also in the allowed
  // set, which keeps "asked for but not needed" from being added as a second problem.
  it.each([
    ['ACCESS_BACKGROUND_LOCATION', without('ACCESS_BACKGROUND_LOCATION'), 'android.permission.ACCESS_BACKGROUND_LOCATION is missing'],
    ['FOREGROUND_SERVICE_LOCATION', without('FOREGROUND_SERVICE_LOCATION'), 'android.permission.FOREGROUND_SERVICE_LOCATION is missing'],
    ['CAMERA', without('CAMERA'), 'android.permission.CAMERA is missing'],
    ['POST_NOTIFICATIONS', without('POST_NOTIFICATIONS'), 'android.permission.POST_NOTIFICATIONS is missing'],
    ['INTERNET', without('INTERNET'), 'android.permission.INTERNET is missing'],
    [
      'READ_EXTERNAL_STORAGE',
      without('READ_EXTERNAL_STORAGE'),
      'android.permission.READ_EXTERNAL_STORAGE (up to API 32) is missing',
    ],
    [
      'storage for every version',
      replaced('WRITE_EXTERNAL_STORAGE', '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>'),
      'android.permission.WRITE_EXTERNAL_STORAGE must be limited to API 32 (android:maxSdkVersion)',
    ],
    [
      'RECORD_AUDIO asked for',
      replaced('RECORD_AUDIO', '<uses-permission android:name="android.permission.RECORD_AUDIO"/>'),
      'android.permission.RECORD_AUDIO is asked for but must be blocked',
    ],
    [
      'SYSTEM_ALERT_WINDOW left to the libraries',
      without('SYSTEM_ALERT_WINDOW'),
      'android.permission.SYSTEM_ALERT_WINDOW is not blocked (tools:node="remove")',
    ],
    [
      'an extra permission',
      [...GOOD_PERMISSIONS, '<uses-permission android:name="android.permission.READ_CONTACTS"/>'],
      'android.permission.READ_CONTACTS is asked for but not needed',
    ],
  ])('finds %s', (_case, permissions, problem) => {
    // The whole list is compared, so a row also fails when its one fault is reported twice or
    // brings an unrelated problem with it.
    expect(manifestProblems(manifest(permissions))).toEqual([problem]);
  });

  // A line becomes <uses-permission, a line break, then android:name = "...". This holds the
  // parser to two things: an element may run over line breaks up to its closing bracket, and white
  // space may stand on both sides of the equals sign.
  it('reads entries written over several lines with spaces around the attributes', () => {
    const spread = GOOD_PERMISSIONS.map((line) => line.replace(/ android:name=/, '\n    android:name = '));
    expect(manifestProblems(manifest(spread))).toEqual([]);
  });
});

describe('interfaceStyleProblems', () => {
  it('accepts the light style and finds a missing one', () => {
    // The extra translatable attribute stands between the name and the value, so the check has to
    // skip over attributes after the name.
    const light = '<resources>\n  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>\n</resources>';
    expect(interfaceStyleProblems(light)).toEqual([]);
    expect(interfaceStyleProblems('<resources/>')).toHaveLength(1);
  });
});

describe('crashSetupProblems', () => {
  // Holds none of the four texts that crashSetupProblems searches for; its classpath and plugin
  // are the ordinary Android ones.
  const plain = {
    projectGradle: "buildscript {\n  dependencies {\n    classpath('com.android.tools.build:gradle')\n  }\n}",
    appGradle: 'apply plugin: "com.android.application"',
    hasSettingsFile: false,
  };
  // Holds all four texts and the settings file. The classpaths carry version numbers, but the
  // check looks for the part before them, so another version would pass as well. The two plugin
  // lines need single quotes, since the searched text includes them.
  const applied = {
    projectGradle:
      "buildscript {\n  dependencies {\n    classpath 'com.google.firebase:firebase-crashlytics-gradle:3.0.8'\n" +
      "    classpath 'com.google.gms:google-services:4.4.4'\n  }\n}",
    appGradle:
      "apply plugin: \"com.android.application\"\napply plugin: 'com.google.gms.google-services'\n" +
      "apply plugin: 'com.google.firebase.crashlytics'",
    hasSettingsFile: true,
  };

  it('accepts no set-up without a settings file and the whole set-up with one', () => {
    expect(crashSetupProblems(plain, false)).toEqual([]);
    expect(crashSetupProblems(applied, true)).toEqual([]);
  });

  // The order counts here: first the four Gradle texts in the order of the CRASH_SETUP table, then
  // the settings file.
  it('finds a set-up missing when the settings file was given', () => {
    expect(crashSetupProblems(plain, true)).toEqual([
      'the google-services classpath is missing',
      'the crashlytics classpath is missing',
      'the google-services plugin is missing',
      'the crashlytics plugin is missing',
      'android/app/google-services.json is missing',
    ]);
  });

  // Five is the four Gradle texts plus the settings file, each now a problem because it is
  // present.
  it('finds a set-up applied without a settings file', () => {
    expect(crashSetupProblems(applied, false)).toHaveLength(5);
  });
});

describe('cleartextProblems', () => {
  // The second row spreads the attributes over lines and closes the tag itself. The others leave
  // <application> unclosed, which is enough because only its opening tag is read. A missing
  // attribute and the value "true" are both refused, but with different messages.
  it.each([
    ['<application android:name=".A" android:usesCleartextTraffic="false">', []],
    ['<application\n    android:usesCleartextTraffic="false"\n    android:name=".A"/>', []],
    ['<application android:name=".A">', ['the manifest does not refuse plain http (android:usesCleartextTraffic="false" is missing)']],
    ['<application android:usesCleartextTraffic="true">', ['the manifest allows plain http (android:usesCleartextTraffic="true")']],
    ['<manifest/>', ['the manifest has no <application>']],
  ])('%p: %j', (application, problems) => {
    expect(cleartextProblems(`<manifest>${application}</manifest>`)).toEqual(problems);
  });
});

describe('releaseSigningProblems', () => {
  // Builds a build.gradle with one part changed per case. The debug signing config with
  // debug.keystore is there in every result, so the row with a proper release key also proves that
  // the check looks only inside the release config. Passing undefined for configs brings back the
  // default release config, while an empty string leaves it out.
  const gradle = (release: string, configs = 'release { storeFile file(vantrelSigning.storeFile) }', stop = true) => `
android {
    signingConfigs {
        debug { storeFile file('debug.keystore'); keyAlias 'androiddebugkey' }
        ${configs}
    }
    buildTypes {
        debug { signingConfig signingConfigs.debug }
        release {
            ${release}
        }
    }
}
${stop ? 'gradle.taskGraph.whenReady { graph -> if (missing) throw new GradleException("missing") }' : ''}
`;

  // The last row also lacks signing configs and the stop, yet expects one problem: without a
  // release build type the check returns at once. In the row for a release config that is the
  // debug key, the build type itself points to signingConfigs.release, so only the config's
  // content gives it away.
  it.each([
    ['its own release key', gradle('signingConfig signingConfigs.release'), []],
    ['the debug key', gradle('signingConfig signingConfigs.debug'), ['the release build type is signed with the debug key (signingConfigs.debug)']],
    ['no signing config', gradle('minifyEnabled true'), ['the release build type is not signed with signingConfigs.release']],
    [
      'a release config that is the debug key',
      gradle('signingConfig signingConfigs.release', "release { storeFile file('debug.keystore') }"),
      ['the release signing config uses the debug key'],
    ],
    ['no release config', gradle('signingConfig signingConfigs.release', ''), ['there is no release signing config']],
    [
      'no stop without the settings',
      gradle('signingConfig signingConfigs.release', undefined, false),
      ['a release build without the upload key settings does not stop'],
    ],
    ['no release build type', 'android { buildTypes { debug { } } }', ['android/app/build.gradle has no release build type']],
  ])('a release build with %s: %j', (_label, text, problems) => {
    expect(releaseSigningProblems(text)).toEqual(problems);
  });

  // In the first text the release inside outer sits at depth 1 and is passed over, so the later
  // one is found, its inner spaces kept. In the second, the r of release follows a letter, so no
  // name starts there and the result is null.
  it('reads a block only at the level asked, not a name inside another block', () => {
    expect(gradleBlock('outer { release { a } }\nrelease { b }', 'release')).toBe(' b ');
    expect(gradleBlock('prerelease { a }', 'release')).toBeNull();
  });
});

describe('crashCollectionProblems', () => {
  // null stands for a file that does not exist. The value true and a missing key give the same
  // message, because nothing but an explicit false passes. Text that cannot be parsed becomes a
  // problem in the list instead of an exception.
  it.each([
    ['{ "react-native": { "crashlytics_auto_collection_enabled": false } }', []],
    [null, ['firebase.json is missing: crash collection would be on from the first start']],
    ['{ "react-native": { "crashlytics_auto_collection_enabled": true } }', ['firebase.json does not turn crash collection off ("react-native": { "crashlytics_auto_collection_enabled": false })']],
    ['{ "react-native": {} }', ['firebase.json does not turn crash collection off ("react-native": { "crashlytics_auto_collection_enabled": false })']],
    ['{ not json', ['firebase.json is not valid JSON']],
  ])('%p: %j', (text, problems) => {
    expect(crashCollectionProblems(text)).toEqual(problems);
  });

  // Ties the check to the real file one folder above this one: turning collection on there, or
  // removing the file, makes this test fail.
  it("accepts the project's own firebase.json", () => {
    expect(crashCollectionProblems(require('node:fs').readFileSync(`${__dirname}/../firebase.json`, 'utf8'))).toEqual([]);
  });
});
