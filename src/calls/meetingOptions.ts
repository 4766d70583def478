// What a meeting is joined with: the room, the subject, the member's name and the switches that
// put the member straight into the room (no pre-join page, lobby, invite or help, no deep link to
// another app). Kept as data under the meeting SDK's own option names, and turned into the address
// of the meeting server's web app, which takes the same switches from its address fragment.
import { buildSettings } from '../core/buildSettings';
import type { MeetingJoinOptions } from '../core/routes';

/** "meeting": the meetings list; "chatVoice" / "chatVideo": a chat's call buttons. */
export type MeetingMode = 'meeting' | 'chatVoice' | 'chatVideo';


export interface MeetingServer {
  url: string;
  /** The address chat meetings give as the member's e-mail (the staff mail domain's). */
  chatMeetingEmail: string;
}

/** The build's meeting server. */
export function meetingServer(): MeetingServer {
  const settings = buildSettings();
  return { url: settings.meetingServerUrl, chatMeetingEmail: `meetings@${settings.portalHost || 'ovantis.invalid'}` };
}

const FEATURE_FLAGS = {
  welcomePageEnabled: false,
  prejoinPageEnabled: false,
  helpButtonEnabled: false,
  inviteEnabled: false,
  'deep-linking.enabled': false,
  'lobby-mode.enabled': false,
} as const;

export function meetingJoinOptions(
  room: string,
  subject: string | null | undefined,
  displayName: string,
  mode: MeetingMode,
  server: MeetingServer = meetingServer(),
): MeetingJoinOptions {
  const configOverrides: Record<string, boolean | string> = {
    startWithAudioMuted: false,
    startWithVideoMuted: mode === 'chatVoice',
  };
  if (mode === 'meeting' && subject != null) configOverrides.subject = subject;
  Object.assign(configOverrides, {
    prejoinPageEnabled: false,
    'prejoin.enabled': false,
    'lobby.enabled': false,
    disableDeepLinking: true,
  });
  return {
    serverURL: server.url,
    room,
    token: null,
    userInfo: { displayName, email: mode === 'meeting' ? null : server.chatMeetingEmail, avatar: null },
    configOverrides,
    featureFlags: { ...FEATURE_FLAGS },
  };
}

/**
 * The web app's toolbar: its usual buttons without help and invite (the feature flags' meaning
 * for a web app, which has no such flags).
 */
export const MEETING_TOOLBAR = [
  'microphone',
  'camera',
  'desktop',
  'chat',
  'raisehand',
  'reactions',
  'participants-pane',
  'tileview',
  'toggle-camera',
  'fullscreen',
  'select-background',
  'settings',
  'videoquality',
  'noisesuppression',
  'filmstrip',
  'shortcuts',
  'hangup',
] as const;

/**
 * The room's address in the meeting server's web app. The options ride in the fragment as the web
 * app reads them (`config.x=<JSON>`, `userInfo.x=<JSON>`), so they never reach a server log. The
 * web app cannot take a lobby switch from its address: the server's own configuration sets it.
 */
export function meetingRoomUrl(options: MeetingJoinOptions): string {
  const c = options.configOverrides;
  const params: [string, unknown][] = [
    ['config.startWithAudioMuted', c.startWithAudioMuted],
    ['config.startWithVideoMuted', c.startWithVideoMuted],
  ];
  if (typeof c.subject === 'string') params.push(['config.subject', c.subject]);
  params.push(
    ['config.prejoinConfig.enabled', c['prejoin.enabled']],
    ['config.prejoinPageEnabled', c.prejoinPageEnabled],
    ['config.disableDeepLinking', c.disableDeepLinking],
    ['config.disableInviteFunctions', true],
    ['config.toolbarButtons', MEETING_TOOLBAR],
    ['userInfo.displayName', options.userInfo.displayName],
  );
  if (options.userInfo.email) params.push(['userInfo.email', options.userInfo.email]);
  const fragment = params.map(([k, v]) => `${k}=${encodeURIComponent(JSON.stringify(v))}`).join('&');
  return `${options.serverURL.replace(/\/+$/, '')}/${encodeURIComponent(options.room)}#${fragment}`;
}

/** The address's origin: the only one the meeting screen grants camera and microphone to. */
export function meetingOrigin(options: MeetingJoinOptions): string | null {
  try {
    return new URL(options.serverURL).origin;
  } catch {
    return null;
  }
}
