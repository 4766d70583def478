// The topic chat screen of the root stack: the chat's topic page with the direct-call controls of
// this feature handed in (call buttons in its top bar, the receiver of call invitations).
import type { ComponentProps } from 'react';

import { TopicChatPage, type TopicCallControls } from '../chat/TopicChatPage';
import { CallButtons } from './CallButtons';
import { IncomingCallReceiver } from './IncomingCallReceiver';

const topicCalls: TopicCallControls = { Buttons: CallButtons, Receiver: IncomingCallReceiver };

export function TopicChatScreen(props: Omit<ComponentProps<typeof TopicChatPage>, 'calls'>) {
  return <TopicChatPage {...props} calls={topicCalls} />;
}
