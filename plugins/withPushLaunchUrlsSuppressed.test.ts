// The Android manifest and the iOS Info.plist as Expo's mod compilation produces them from the
// app's configuration (the files a prebuild would write), with every plugin of the app applied.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type MetaData = { $: Record<string, string> };

let metaData: MetaData[];
let infoPlist: Record<string, unknown>;

beforeAll(() => {
  const root = path.resolve(__dirname, '..');
  const out = execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
  const results = JSON.parse(out)._internal.modResults;
  metaData = results.android.manifest.manifest.application[0]['meta-data'] ?? [];
  infoPlist = results.ios.infoPlist;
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
