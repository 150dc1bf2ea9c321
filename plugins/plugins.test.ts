/** @jest-environment node */
// The local config plugins over small fixtures of the generated files: the release build gets a signing
// config of its own, and the main manifest refuses plain http.
import { cleartextProblems, releaseSigningProblems } from '../scripts/androidBuild';

/**
 * The casts give these plugins their types by hand, and the compiler does not compare them with
 * the modules: a changed signature must be changed here too.
 */
const { applyReleaseSigning } = require('./withReleaseSigning') as { applyReleaseSigning: (gradle: string) => string };
const { refuseCleartext } = require('./withNoCleartext') as {
  refuseCleartext: (manifest: { manifest: Record<string, unknown> }) => { manifest: Record<string, unknown> };
};

// The parts of the generated android/app/build.gradle that the plugin changes.
const TEMPLATE = `apply plugin: "com.android.application"

def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

android {
    namespace 'com.korvane.vantrel'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('withReleaseSigning', () => {
  // Applied once while the tests are collected, and shared by the three below; it is a string, so
  // no test can alter it for another.
  const changed = applyReleaseSigning(TEMPLATE);

  it('signs the release build with a config of its own read from the settings, and debug with the debug key', () => {
    // The checker must first find the fault in the unchanged template, otherwise its empty list
    // for the changed one would prove nothing.
    expect(releaseSigningProblems(TEMPLATE)).toContain('the release build type is signed with the debug key (signingConfigs.debug)');
    expect(releaseSigningProblems(changed)).toEqual([]);
    // Requiring signingConfig straight after the brace picks the debug build type, since the debug
    // block under signingConfigs begins with storeFile.
    expect(changed).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug\n/);
    // With minifyEnabled directly on the next line, neither the template's caution lines nor a
    // second signingConfig can remain between them.
    expect(changed).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n\s+minifyEnabled/);
    for (const name of ['VANTREL_UPLOAD_STORE_FILE', 'VANTREL_UPLOAD_STORE_PASSWORD', 'VANTREL_UPLOAD_KEY_ALIAS', 'VANTREL_UPLOAD_KEY_PASSWORD', 'VANTREL_SIGNING_PROPERTIES']) {
      expect(changed).toContain(`'${name}'`);
    }
    expect(changed).not.toContain('Caution! In production');
  });

  it('stops a release build without the settings, naming what is missing', () => {
    // Gradle calls whenReady once it knows which tasks will run. Only the generated text is
    // examined here; no Gradle build is started.
    expect(changed).toContain('gradle.taskGraph.whenReady');
    expect(changed).toMatch(/throw new GradleException\("The release build is signed with the firm's upload key, and its settings are missing: "/);
  });

  it('changes a changed file no further, and refuses a file it cannot read', () => {
    // The plugin can meet its own output when the native project is generated over an existing
    // one, so a second pass must add nothing.
    expect(applyReleaseSigning(changed)).toBe(changed);
    // This input has an android block but neither signingConfigs nor buildTypes. toThrow with a
    // string looks for that text within the message, so the error has to name the plugin.
    expect(() => applyReleaseSigning('android {\n}\n')).toThrow('withReleaseSigning');
  });
});

describe('withNoCleartext', () => {
  it('sets android:usesCleartextTraffic="false" on the application', () => {
    // The fixture has the shape of a parsed manifest: attributes sit under $, and application is
    // an array even for a single element.
    const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
    const result = refuseCleartext(manifest) as { manifest: { application: { $: Record<string, string> }[] } };
    // toEqual compares the whole attribute set, so the existing android:name must survive, and the
    // added value is the text 'false', not a boolean.
    expect(result.manifest.application[0].$).toEqual({ 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'false' });
    expect(cleartextProblems('<manifest><application android:usesCleartextTraffic="false" android:name=".A"></application></manifest>')).toEqual([]);
  });
});
