// Config plugin: the release build is signed with the firm's upload key, never with the debug key the
// generated project signs it with (the public template key, the same at every prebuild). The key is read
// when Gradle runs, from settings kept outside the repository:
//   VANTREL_UPLOAD_STORE_FILE, VANTREL_UPLOAD_STORE_PASSWORD, VANTREL_UPLOAD_KEY_ALIAS, VANTREL_UPLOAD_KEY_PASSWORD
// or a properties file named by VANTREL_SIGNING_PROPERTIES with storeFile, storePassword, keyAlias and
// keyPassword (a relative storeFile is read from the properties file's folder; a relative
// VANTREL_UPLOAD_STORE_FILE from the project folder). Each environment variable overrides the file. A
// release build without all four stops with a message that names the missing ones; debug builds keep the
// debug key and need none of them.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// Release signing (plugins/withReleaseSigning.js)';

const SETTINGS = `${MARKER}: the firm's upload key, read at build time from settings kept
// outside the repository. A release build without it stops (see the task graph check below).
def vantrelSigningSettings = [
    storeFile: 'VANTREL_UPLOAD_STORE_FILE',
    storePassword: 'VANTREL_UPLOAD_STORE_PASSWORD',
    keyAlias: 'VANTREL_UPLOAD_KEY_ALIAS',
    keyPassword: 'VANTREL_UPLOAD_KEY_PASSWORD',
]
def vantrelSigning = [:]
def vantrelSigningProblems = []
def vantrelSigningFile = System.getenv('VANTREL_SIGNING_PROPERTIES')
if (vantrelSigningFile) {
    def propertiesFile = new File(vantrelSigningFile)
    if (propertiesFile.isFile()) {
        def properties = new Properties()
        propertiesFile.withInputStream { properties.load(it) }
        vantrelSigningSettings.each { key, name ->
            def value = properties.getProperty(key)
            if (value) {
                def given = new File(value)
                vantrelSigning[key] = key == 'storeFile' && !given.isAbsolute() ? new File(propertiesFile.getAbsoluteFile().getParentFile(), value).path : value
            }
        }
    } else {
        vantrelSigningProblems << "VANTREL_SIGNING_PROPERTIES names \${vantrelSigningFile}, which is not a file"
    }
}
vantrelSigningSettings.each { key, name ->
    def value = System.getenv(name)
    if (value) {
        def given = new File(value)
        vantrelSigning[key] = key == 'storeFile' && !given.isAbsolute() ? new File(projectRoot, value).path : value
    }
}
vantrelSigningSettings.each { key, name ->
    if (!vantrelSigning[key]) vantrelSigningProblems << "\${name} (or \${key} in the VANTREL_SIGNING_PROPERTIES file)"
}
if (vantrelSigning.storeFile && !new File(vantrelSigning.storeFile).isFile()) {
    vantrelSigningProblems << "the keystore \${vantrelSigning.storeFile} does not exist"
}
// Only a build that makes a release variant needs the key; a debug build goes on without it.
gradle.taskGraph.whenReady { graph ->
    def makesRelease = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (makesRelease && !vantrelSigningProblems.isEmpty()) {
        throw new GradleException("The release build is signed with the firm's upload key, and its settings are missing: " + vantrelSigningProblems.join('; ') + '. See README.md, "On an Android phone".')
    }
}

`;

const RELEASE_CONFIG = `        release {
            if (vantrelSigningProblems.isEmpty()) {
                storeFile file(vantrelSigning.storeFile)
                storePassword vantrelSigning.storePassword
                keyAlias vantrelSigning.keyAlias
                keyPassword vantrelSigning.keyPassword
            }
        }
`;

/** The text of the first block `name { ... }` at or after `from`: [start of its body, end of its body]. */
function blockBody(text, name, from = 0) {
  const match = new RegExp(`\\b${name}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(text);
  if (!found) return null;
  const start = found.index + found[0].length;
  let depth = 1;
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return [start, i];
    }
  }
  return null;
}

/** The app's build.gradle with the release signing config; the text as it is when it already has one. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const android = gradle.search(/^android\s*\{/m);
  const signing = blockBody(gradle, 'signingConfigs', Math.max(android, 0));
  const buildTypes = blockBody(gradle, 'buildTypes', Math.max(android, 0));
  if (android < 0 || !signing || !buildTypes) {
    throw new Error('withReleaseSigning: android/app/build.gradle has no android { signingConfigs, buildTypes } to change');
  }
  const release = blockBody(gradle, 'release', buildTypes[0]);
  if (!release || release[1] > buildTypes[1]) {
    throw new Error('withReleaseSigning: android/app/build.gradle has no release build type');
  }
  const releaseBody = gradle
    .slice(release[0], release[1])
    .replace(/\n[ \t]*\/\/ Caution! In production[^\n]*/, '')
    .replace(/\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.[^\n]*/, '')
    .replace(/signingConfig\s+signingConfigs\.debug/, 'signingConfig signingConfigs.release');
  const withRelease = `${gradle.slice(0, release[0])}${releaseBody}${gradle.slice(release[1])}`;
  // The release config goes in as the last one, on the line of the signingConfigs block's closing brace.
  const lineOfEnd = withRelease.lastIndexOf('\n', signing[1]) + 1;
  const withConfig = `${withRelease.slice(0, lineOfEnd)}${RELEASE_CONFIG}${withRelease.slice(lineOfEnd)}`;
  return `${withConfig.slice(0, android)}${SETTINGS}${withConfig.slice(android)}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy android/app/build.gradle can be changed');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
