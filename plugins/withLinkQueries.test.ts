// What the config plugins make of the app's configuration: the Android manifest and the iOS
// Info.plist as Expo's mod compilation produces them (the files a prebuild would write).
import { introspectedConfig } from '../test-support/introspectedConfig';

type Element = { $?: Record<string, string> } & Record<string, Element[] | Record<string, string> | undefined>;

let manifest: { queries?: Element[] };
let infoPlist: Record<string, unknown>;

beforeAll(() => {
  const config = introspectedConfig();
  manifest = config.androidManifest;
  infoPlist = config.infoPlist;
}, 60_000);

/** "action scheme" for every intent the manifest's <queries> declare. */
function declaredIntents(): string[] {
  return (manifest.queries ?? []).flatMap((q) =>
    ((q.intent as Element[] | undefined) ?? []).flatMap((intent) =>
      ((intent.action as Element[] | undefined) ?? []).flatMap((a) =>
        ((intent.data as Element[] | undefined) ?? []).map((d) => `${a.$?.['android:name']} ${d.$?.['android:scheme']}`),
      ),
    ),
  );
}

const schemes = ['tel', 'mailto', 'sms', 'geo', 'whatsapp', 'market'];

describe('link schemes the system may open', () => {
  it.each(schemes)('Android declares a VIEW query for %s, so canOpenURL sees its apps', (scheme) => {
    expect(declaredIntents()).toContain(`android.intent.action.VIEW ${scheme}`);
  });

  it('Android keeps the browser query and declares each scheme once', () => {
    const intents = declaredIntents();
    expect(intents).toContain('android.intent.action.VIEW https');
    expect(new Set(intents).size).toBe(intents.length);
  });

  it('iOS lists the same schemes in LSApplicationQueriesSchemes', () => {
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(schemes));
  });
});
