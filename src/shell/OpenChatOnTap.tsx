// A tapped chat alert opens its chat (a channel or a private chat) above the shell, through the
// navigator, once the member's session can read it. The tap routing asks for it (notificationTaps).
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { topicFromDocument } from '../chat/model';
import { useContainer } from '../core/hooks';
import { errorText, log } from '../core/log';
import { whenMemberSession } from '../core/memberSession';
import type { RootStackParamList } from '../core/routes';
import { chatOpenings } from '../notifications/notificationTaps';

export function OpenChatOnTap() {
  const container = useContainer();
  const navigation = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!navigation) return;
    let latest = 0;
    return container.listen(chatOpenings, (_previous, next) => {
      if (!next) return;
      const seq = next.seq;
      latest = seq;
      const { topicId, isPrivateChat } = next.chat;
      void (async () => {
        try {
          const store = await whenMemberSession();
          const snap = await store.getDocument(store.doc(store.collection('topics'), topicId));
          // A later tap wins; a chat that is gone (or not the member's) leaves the community tab shown.
          if (seq !== latest || !snap.exists || !navigation.isReady()) return;
          const params: RootStackParamList['TopicChat'] = { topic: topicFromDocument(topicId, snap.data, () => new Date()), isPrivateChat };
          navigation.navigate('TopicChat', params);
        } catch (e) {
          log(`OpenChatOnTap: Error opening the tapped chat: ${errorText(e)}`);
        }
      })();
    });
  }, [container, navigation]);
  return null;
}
