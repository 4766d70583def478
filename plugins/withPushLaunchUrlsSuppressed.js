// A push's launch URL opens in the app's own tab, inside the portal session; by default the
// OneSignal SDKs also hand it to the system browser on a tap, which then covers the app without
// that session. Each native SDK reads its switch from the app's own configuration: Android from
// the application's meta-data, iOS from the Info.plist.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_META_DATA = 'com.onesignal.suppressLaunchURLs';
const IOS_PLIST_KEY = 'OneSignal_suppress_launch_urls';

function withPushLaunchUrlsSuppressed(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, ANDROID_META_DATA, 'true');
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    cfg.modResults[IOS_PLIST_KEY] = true;
    return cfg;
  });
}

module.exports = withPushLaunchUrlsSuppressed;
module.exports.ANDROID_META_DATA = ANDROID_META_DATA;
module.exports.IOS_PLIST_KEY = IOS_PLIST_KEY;
