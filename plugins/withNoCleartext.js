// Config plugin: the app's main manifest refuses plain http (android:usesCleartextTraffic="false"), which
// Android 7 and 8 would otherwise allow. Debug builds keep the override of their own manifest
// (src/debug/AndroidManifest.xml), so a debug build can still reach a local backend over http.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The manifest object with the attribute set on its <application>. */
function refuseCleartext(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

const withNoCleartext = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = refuseCleartext(manifestConfig.modResults);
    return manifestConfig;
  });

module.exports = withNoCleartext;
module.exports.refuseCleartext = refuseCleartext;
