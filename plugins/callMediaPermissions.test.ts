// What direct calls' sound and video need of the Android manifest and the iOS Info.plist, as the
// config plugins (react-native-webrtc's among them) produce them.
import { introspectedConfig } from '../test-support/introspectedConfig';

type Permission = { $: Record<string, string> };

let permissions: Permission[];
let infoPlist: Record<string, unknown>;

beforeAll(() => {
  const config = introspectedConfig();
  permissions = (config.androidManifest['uses-permission'] as Permission[] | undefined) ?? [];
  infoPlist = config.infoPlist;
}, 60_000);

/** The permissions the built manifest grants: declared, and not removed at the merge. */
const granted = () => permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);

describe('call media permissions', () => {
  it.each(['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'])('Android declares %s once', (name) => {
    expect(granted().filter((p) => p === `android.permission.${name}`)).toHaveLength(1);
  });

  it('Android does not ask to draw over other apps, which calls do not do', () => {
    expect(granted()).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(permissions).toContainEqual({ $: expect.objectContaining({ 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' }) });
  });

  it('iOS says in the app\u2019s words why camera and microphone are used, whichever plugin wrote the text last', () => {
    expect(infoPlist.NSCameraUsageDescription).toBe('Ovantis uses the camera for photos in chats and for video calls and meetings.');
    expect(infoPlist.NSMicrophoneUsageDescription).toBe('Ovantis records voice notes and joins calls and meetings with your microphone.');
  });

  it('iOS keeps a running call\u2019s sound in the background, without the VoIP push mode nothing here uses', () => {
    expect(infoPlist.UIBackgroundModes).toEqual(expect.arrayContaining(['audio']));
    expect(infoPlist.UIBackgroundModes).not.toContain('voip');
  });
});
