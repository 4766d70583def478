// The topic chat screen of the root stack: the chat's topic page with the direct-call controls of
// this feature handed in (call buttons in its top bar). Invitations do not ring per chat page: the
// signed-in app's one receiver (IncomingCallReceiver, at the root) takes them wherever the member is.
import type { ComponentProps } from 'react';

import { TopicChatPage, type TopicCallControls } from '../chat/topics/TopicChatPage';
import { CallButtons } from './CallButtons';

const topicCalls: TopicCallControls = { Buttons: CallButtons };

export function TopicChatScreen(props: Omit<ComponentProps<typeof TopicChatPage>, 'calls'>) {
  return <TopicChatPage {...props} calls={topicCalls} />;
}
