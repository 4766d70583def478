// Joins video meetings. The meeting itself runs on the meeting server's web app, shown by the
// app's meeting screen; the launcher only chooses the room, the subject, the member's name and the
// switches of `meetingJoinOptions`, and hands them to whatever opens the meeting screen.
import type { MeetingJoinOptions } from '../core/routes';
import { meetingJoinOptions, type MeetingServer } from './meetingOptions';

/** Opens the meeting screen with the options (the screen's navigation in the app, a recorder in tests). */
export type MeetingOpener = (options: MeetingJoinOptions) => void | Promise<void>;

export class MeetingLauncher {
  constructor(
    private readonly open: MeetingOpener,
    private readonly server?: MeetingServer,
  ) {}

  /** A meeting of the meetings list: starts with camera and microphone on, titled by its subject. */
  async joinMeeting(room: string, subject: string | null | undefined, displayName: string): Promise<void> {
    await this.open(meetingJoinOptions(room, subject, displayName, 'meeting', this.server));
  }

  /** A chat's meeting, named after the chat; a voice button starts with the camera off. */
  async joinChatMeeting(room: string, displayName: string, isVideo: boolean): Promise<void> {
    await this.open(meetingJoinOptions(room, null, displayName, isVideo ? 'chatVideo' : 'chatVoice', this.server));
  }
}
