import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import type { RootStackParamList } from '../../core/routes';
import type { ChatTopic } from '../model';

/** Opens the chat page above the shell for a topic (or private chat) as the opener has it. */
export function useOpenTopicChat(): (topic: ChatTopic, isPrivateChat: boolean) => void {
  const navigation = useContext(NavigationContext);
  return useCallback(
    (topic: ChatTopic, isPrivateChat: boolean) => {
      const params: RootStackParamList['TopicChat'] = { topic, isPrivateChat };
      navigation?.navigate('TopicChat', params);
    },
    [navigation],
  );
}
