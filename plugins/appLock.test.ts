// What the app lock needs of the phone builds: the biometric permission on Android and the Face ID
// purpose text on iOS (without it iOS ends the app at the first Face ID prompt).
import { introspectedConfig, type IntrospectedConfig } from '../test-support/introspectedConfig';

let native: IntrospectedConfig;
beforeAll(() => {
  native = introspectedConfig();
}, 60_000);

it('the native projects carry the biometric permission and the Face ID purpose text', () => {
  const permissions = ((native.androidManifest['uses-permission'] ?? []) as { $: Record<string, string> }[]).map((p) => p.$['android:name']);
  expect(permissions).toContain('android.permission.USE_BIOMETRIC');
  expect(native.infoPlist.NSFaceIDUsageDescription).toBe('Ovantis uses Face ID to unlock the app when you turn on the app lock.');
});
