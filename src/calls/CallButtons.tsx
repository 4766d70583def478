// The voice and video call buttons of a private chat's app bar.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Appbar } from 'react-native-paper';

import type { RootStackParamList } from '../core/routes';
import type { ChatTopic } from '../chat/model';
import { MeetingLauncher } from './MeetingLauncher';
import { callStart } from './startCall';

export interface CallButtonsProps {
  topic: ChatTopic;
  isPrivateChat: boolean;
  /** The page's own staff id and name; empty until loaded. */
  ownId: string;
  ownName: string;
  color?: string;
}

export function CallButtons({ topic, isPrivateChat, ownId, ownName, color }: CallButtonsProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Kept between renders and remade only when `navigation` changes; the launcher opens a meeting
  // by calling back with the options for the Meeting route.
  const launcher = useMemo(() => new MeetingLauncher((options) => navigation.navigate('Meeting', { options })), [navigation]);
  // Stays below the hooks: React needs the same hooks in the same order on each render, even if
  // `isPrivateChat` changes.
  if (!isPrivateChat) return null;

  const start = (isVideo: boolean) => {
    // Decided at the press, not at render time, so it uses the own id of the latest render. While
    // that id is still empty, the press leads to the chat's meeting instead of a direct call.
    const how = callStart(topic, isPrivateChat, ownId);
    if (how.kind === 'meeting') {
      void launcher.joinChatMeeting(how.room, ownName || 'Staff', isVideo);
      return;
    }
    navigation.navigate('Call', { remoteId: how.remoteId, remoteName: how.remoteName, ownId, ownName: ownName || 'Staff', isVideo, isIncoming: false });
  };

  return (
    <>
      <Appbar.Action icon="call" color={color} accessibilityLabel="Voice Call" onPress={() => start(false)} />
      <Appbar.Action icon="videocam" color={color} accessibilityLabel="Video Call" onPress={() => start(true)} />
    </>
  );
}
