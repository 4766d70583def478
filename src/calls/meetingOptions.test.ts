/*
 * Pins down both forms of a meeting's options: the object meetingJoinOptions builds for each mode,
 * and the web address meetingRoomUrl makes from that object. The address tests take the fragment
 * apart again and compare decoded values, so they do not depend on parameter order or escaping.
 * The last test covers the origin used for granting camera and microphone.
 */
import { meetingJoinOptions, meetingOrigin, meetingRoomUrl, type MeetingMode } from './meetingOptions';

/**
 * The trailing slash matters: the options keep it as given, while the room address strips it
 * before adding its own.
 */
const server = { url: 'https://meet.example.org/', chatMeetingEmail: 'meetings@example.org' };

/**
 * Compared with toEqual as a whole, so a flag added to or removed from the options has to be
 * changed here too.
 */
const flags = {
  welcomePageEnabled: false,
  prejoinPageEnabled: false,
  helpButtonEnabled: false,
  inviteEnabled: false,
  'deep-linking.enabled': false,
  'lobby-mode.enabled': false,
};
const entry = { prejoinPageEnabled: false, 'prejoin.enabled': false, 'lobby.enabled': false, disableDeepLinking: true };

describe('meetingJoinOptions', () => {
  // The last column is the expected e-mail. The voice row passes a subject on purpose: outside the
  // meeting mode it must not appear in the overrides.
  it.each<[string, MeetingMode, string | null, object, string | null]>([
    ['a meeting of the list', 'meeting', 'Team Sync', { startWithAudioMuted: false, startWithVideoMuted: false, subject: 'Team Sync', ...entry }, null],
    ['a meeting without a subject', 'meeting', null, { startWithAudioMuted: false, startWithVideoMuted: false, ...entry }, null],
    ['a chat voice button', 'chatVoice', 'ignored', { startWithAudioMuted: false, startWithVideoMuted: true, ...entry }, 'meetings@example.org'],
    ['a chat video button', 'chatVideo', null, { startWithAudioMuted: false, startWithVideoMuted: false, ...entry }, 'meetings@example.org'],
  ])('%s', (_label, mode, subject, configOverrides, email) => {
    // Passing the server explicitly keeps the build's settings out of the result.
    expect(meetingJoinOptions('ovantis_1a2b3c4d', subject, 'Dana', mode, server)).toEqual({
      serverURL: 'https://meet.example.org/',
      room: 'ovantis_1a2b3c4d',
      token: null,
      userInfo: { displayName: 'Dana', email, avatar: null },
      configOverrides,
      featureFlags: flags,
    });
  });
});

describe('meetingRoomUrl', () => {
  /** The fragment as the meeting web app reads it: each value JSON after URI decoding. */
  function read(url: string) {
    const [base, fragment] = url.split('#');
    // Splitting on # and & works only because the values are URI-encoded: the & of "Q&A" travels
    // as %26. Each pair is cut at its first equals sign, and the rest is decoded and then parsed
    // as JSON, which brings booleans and lists back as such.
    const values = Object.fromEntries(fragment.split('&').map((p) => [p.slice(0, p.indexOf('=')), JSON.parse(decodeURIComponent(p.slice(p.indexOf('=') + 1)))]));
    return { base, values };
  }

  it('carries the room in the path and the switches in the fragment', () => {
    const { base, values } = read(meetingRoomUrl(meetingJoinOptions('ovantis_x', 'Q&A #1 "urgent"', 'Ann Lee', 'meeting', server)));
    expect(base).toBe('https://meet.example.org/ovantis_x');
    expect(values).toMatchObject({
      'config.startWithAudioMuted': false,
      'config.startWithVideoMuted': false,
      'config.subject': 'Q&A #1 "urgent"',
      'config.prejoinConfig.enabled': false,
      'config.disableDeepLinking': true,
      'config.disableInviteFunctions': true,
      'userInfo.displayName': 'Ann Lee',
    });
    expect(values['config.toolbarButtons']).toEqual(expect.arrayContaining(['microphone', 'camera', 'hangup']));
    expect(values['config.toolbarButtons']).not.toEqual(expect.arrayContaining(['help']));
    // Kept apart from the help check: a single negated arrayContaining with both names would still
    // pass if just one of the buttons were present.
    expect(values['config.toolbarButtons']).not.toEqual(expect.arrayContaining(['invite']));
    // The meeting mode sets the e-mail to null, and the address then leaves the parameter out
    // instead of carrying a null.
    expect(values).not.toHaveProperty('userInfo.email');
  });

  it('gives a chat voice meeting the camera off, the placeholder e-mail and no subject', () => {
    const { base, values } = read(meetingRoomUrl(meetingJoinOptions('private_1001_1002', null, 'Dana', 'chatVoice', server)));
    expect(base).toBe('https://meet.example.org/private_1001_1002');
    expect(values).toMatchObject({ 'config.startWithVideoMuted': true, 'userInfo.email': 'meetings@example.org' });
    expect(values).not.toHaveProperty('config.subject');
  });

  it('keeps a room name with path characters inside one path segment', () => {
    // Slashes become %2F and the question mark %3F, so the name can neither climb to another path
    // nor start a query; dots stay as they are.
    expect(meetingRoomUrl(meetingJoinOptions('a/../b?c', null, 'D', 'meeting', server)).split('#')[0]).toBe('https://meet.example.org/a%2F..%2Fb%3Fc');
  });

  it('knows the origin to grant camera and microphone to', () => {
    // The origin keeps scheme, host and port and loses the /meet path.
    expect(meetingOrigin(meetingJoinOptions('r', null, 'D', 'meeting', { ...server, url: 'http://127.0.0.1:8090/meet' }))).toBe('http://127.0.0.1:8090');
    expect(meetingOrigin(meetingJoinOptions('r', null, 'D', 'meeting', { ...server, url: '' }))).toBeNull();
  });
});
