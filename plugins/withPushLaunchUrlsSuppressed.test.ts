// The Android manifest and the iOS Info.plist as Expo's mod compilation produces them from the
// app's configuration (the files a prebuild would write), with every plugin of the app applied.
import { introspectedConfig } from '../test-support/introspectedConfig';

type MetaData = { $: Record<string, string> };

let metaData: MetaData[];
let infoPlist: Record<string, unknown>;

beforeAll(() => {
  const config = introspectedConfig();
  metaData = config.androidManifest.application[0]['meta-data'] ?? [];
  infoPlist = config.infoPlist;
}, 60_000);

describe('push launch URLs stay in the app', () => {
  it('Android tells the OneSignal SDK, in the application meta-data, not to open them itself', () => {
    const entries = metaData.filter((m) => m.$['android:name'] === 'com.onesignal.suppressLaunchURLs');
    expect(entries.map((m) => m.$['android:value'])).toEqual(['true']);
  });

  it('iOS tells it with a true Info.plist flag', () => {
    expect(infoPlist.OneSignal_suppress_launch_urls).toBe(true);
  });
});
