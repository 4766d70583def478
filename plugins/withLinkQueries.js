// Links in portal pages that the web view hands to the system (telephone, mail, maps, chat and
// store apps) work only when the app may see the apps that handle them: on Android 11 and later
// `Linking.canOpenURL` answers false for every scheme the manifest does not declare in <queries>,
// and on iOS for every scheme missing from LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** The schemes portal pages commonly link to, besides http(s). */
const LINK_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'whatsapp', 'market', 'tg', 'msteams', 'zoomus'];

const VIEW = 'android.intent.action.VIEW';

function declaresScheme(intent, scheme) {
  return (
    (intent.action ?? []).some((a) => a.$?.['android:name'] === VIEW) &&
    (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme)
  );
}

function withLinkQueries(config) {
  config = withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of LINK_SCHEMES) {
      const known = manifest.queries.some((q) => (q.intent ?? []).some((i) => declaresScheme(i, scheme)));
      // canOpenURL and openURL ask for an ACTION_VIEW of the address, with no category.
      if (!known) queries.intent.push({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] });
    }
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    const listed = cfg.modResults.LSApplicationQueriesSchemes ?? [];
    cfg.modResults.LSApplicationQueriesSchemes = [...listed, ...LINK_SCHEMES.filter((s) => !listed.includes(s))];
    return cfg;
  });
}

module.exports = withLinkQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
