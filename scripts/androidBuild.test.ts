/** @jest-environment node */
import { crashSetupProblems, interfaceStyleProblems, manifestProblems } from './androidBuild';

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
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
];

function manifest(permissions: string[]): string {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...permissions.map((line) => `  ${line}`),
    '  <application android:name=".MainApplication"/>',
    '</manifest>',
  ].join('\n');
}

function without(name: string): string[] {
  return GOOD_PERMISSIONS.filter((line) => !line.includes(`"android.permission.${name}"`));
}

function replaced(name: string, line: string): string[] {
  return [...without(name), line];
}

describe('manifestProblems', () => {
  it('accepts the manifest the app needs', () => {
    expect(manifestProblems(manifest(GOOD_PERMISSIONS))).toEqual([]);
  });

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
    expect(manifestProblems(manifest(permissions))).toEqual([problem]);
  });

  it('reads entries written over several lines with spaces around the attributes', () => {
    const spread = GOOD_PERMISSIONS.map((line) => line.replace(/ android:name=/, '\n    android:name = '));
    expect(manifestProblems(manifest(spread))).toEqual([]);
  });
});

describe('interfaceStyleProblems', () => {
  it('accepts the light style and finds a missing one', () => {
    const light = '<resources>\n  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>\n</resources>';
    expect(interfaceStyleProblems(light)).toEqual([]);
    expect(interfaceStyleProblems('<resources/>')).toHaveLength(1);
  });
});

describe('crashSetupProblems', () => {
  const plain = {
    projectGradle: "buildscript {\n  dependencies {\n    classpath('com.android.tools.build:gradle')\n  }\n}",
    appGradle: 'apply plugin: "com.android.application"',
    hasSettingsFile: false,
  };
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

  it('finds a set-up missing when the settings file was given', () => {
    expect(crashSetupProblems(plain, true)).toEqual([
      'the google-services classpath is missing',
      'the crashlytics classpath is missing',
      'the google-services plugin is missing',
      'the crashlytics plugin is missing',
      'android/app/google-services.json is missing',
    ]);
  });

  it('finds a set-up applied without a settings file', () => {
    expect(crashSetupProblems(applied, false)).toHaveLength(5);
  });
});
