// The root stack's routes and the parameters each screen is opened with. Types only: screens import
// their routes from here, and the navigator (src/app/AppNavigator.tsx) maps each route to its screen.
import type { ChatTopic } from './ChatTopic';

export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  TopicChat: TopicChatParams;
  /** A direct call, full screen above the chat that started or answered it. */
  Call: CallPageParams;
  /** A video meeting in the meeting server's web app. */
  Meeting: { options: MeetingJoinOptions };
};

/** The topic chat screen's parameters, fixed for the page's life. */
export type TopicChatParams = { topic: ChatTopic; isPrivateChat: boolean };

/** A direct call screen's parameters. */
export interface CallPageParams {
  /** Staff id of the other party. */
  remoteId: string;
  remoteName: string;
  ownId: string;
  ownName: string;
  isVideo: boolean;
  /** Opened by accepting an invitation. */
  isIncoming: boolean;
}

/** What a meeting is joined with, under the meeting SDK's own option names (see calls/meetingOptions.ts). */
export interface MeetingJoinOptions {
  serverURL: string;
  room: string;
  token: string | null;
  userInfo: { displayName: string; email: string | null; avatar: string | null };
  configOverrides: Readonly<Record<string, boolean | string>>;
  featureFlags: Readonly<Record<string, boolean>>;
}
