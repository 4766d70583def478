// What the config plugins make of the app's configuration: the Android manifest and the iOS
// Info.plist as Expo's mod compilation produces them (the files a prebuild would write), with
// every plugin of the app applied; also Android's value resources (colors.xml, the night
// colors.xml, strings.xml, styles.xml) in the same parsed XML form.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export interface IntrospectedConfig {
  androidManifest: Record<string, any>;
  infoPlist: Record<string, unknown>;
  androidValues: Record<'colors' | 'colorsNight' | 'strings' | 'styles', Record<string, any>>;
}

/** Runs `expo config --type introspect` on the project (a few seconds: call it from beforeAll). */
export function introspectedConfig(): IntrospectedConfig {
  const root = path.resolve(__dirname, '..');
  const out = execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
  const results = JSON.parse(out)._internal.modResults;
  const { colors, colorsNight, strings, styles } = results.android;
  return {
    androidManifest: results.android.manifest.manifest,
    infoPlist: results.ios.infoPlist,
    androidValues: { colors, colorsNight, strings, styles },
  };
}
