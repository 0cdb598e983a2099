// One APK for phones and TV boxes: the phone build gets the Android TV launcher entry, the
// banner and "no touchscreen required" too, so a side-loaded phone APK shows on a TV box's home
// screen. The TV plugin makes these same changes only when EXPO_TV is set; its Android steps are
// idempotent, so running them again for the TV build changes nothing. iOS is left alone.
const { withTVAndroidBannerImage } = require("@react-native-tvos/config-tv/build/withTVAndroidBannerImage");
const { withTVAndroidManifest } = require("@react-native-tvos/config-tv/build/withTVAndroidManifest");

module.exports = function withTVLauncher(config, params = {}) {
  return withTVAndroidManifest(withTVAndroidBannerImage(config, params), params);
};
