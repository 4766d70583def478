// The portal's pages run in the app's web view with Safe Browsing off, as the web view profile
// requires; Android takes that setting only from the manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withWebViewSafeBrowsingOff(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, 'android.webkit.WebView.EnableSafeBrowsing', 'false');
    return cfg;
  });
};
