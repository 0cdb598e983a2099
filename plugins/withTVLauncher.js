// One APK for phones and TV boxes: the phone build gets the Android TV launcher entry, the
// banner and "no touchscreen required" too, so a side-loaded phone APK shows on a TV box's home
// screen. The TV plugin makes these same changes only when EXPO_TV is set; its Android steps are
// idempotent, so running them again for the TV build changes nothing. iOS is left alone.
//
// Those steps are the TV plugin's internal files, not its public entry: the package is pinned to
// the version read here, and any other version (or a step gone) stops the prebuild with this
// file's name rather than silently leaving the phone build without its TV entry.
const TESTED_VERSION = "0.1.6";
const PACKAGE = "@react-native-tvos/config-tv";

function step(file, name) {
  const installed = require(`${PACKAGE}/package.json`).version;
  if (installed !== TESTED_VERSION)
    throw new Error(
      `plugins/withTVLauncher.js reads ${PACKAGE} ${TESTED_VERSION}'s build/${file}.js; ${installed} is installed: ` +
        "check that step and move TESTED_VERSION and package.json together",
    );
  let found;
  try {
    found = require(`${PACKAGE}/build/${file}`)[name];
  } catch (error) {
    throw new Error(`plugins/withTVLauncher.js: ${PACKAGE}/build/${file} cannot be loaded: ${error.message}`);
  }
  if (typeof found !== "function")
    throw new Error(`plugins/withTVLauncher.js: ${PACKAGE}/build/${file} no longer exports ${name}`);
  return found;
}

module.exports = function withTVLauncher(config, params = {}) {
  const withTVAndroidBannerImage = step("withTVAndroidBannerImage", "withTVAndroidBannerImage");
  const withTVAndroidManifest = step("withTVAndroidManifest", "withTVAndroidManifest");
  return withTVAndroidManifest(withTVAndroidBannerImage(config, params), params);
};
module.exports.TESTED_VERSION = TESTED_VERSION;
