import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../../core/log';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import type { ChatService } from '../ChatService';
import { chatColors } from '../look/chatColors';
import { decodeMessageText } from '../service/messageEncoding';
import type { ChatMessage } from '../model';

/** What the banner shows of a pinned message: text, else file name, else a generic line; decoded when encrypted. */
export function pinnedLine(message: ChatMessage): string {
  const line = message.text || message.fileName || 'Pinned content';
  return message.isEncrypted ? decodeMessageText(line) : line;
}

/** The topic's pinned message, read once; nothing while it loads, when it is missing or cannot be read. */
export function PinnedBanner({ service, topicId, messageId }: { service: ChatService; topicId: string; messageId: string }) {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    service.getMessage(topicId, messageId).then(
      (m) => current && setLine(m ? pinnedLine(m) : null),
      (e) => log(`TopicChatPage: Error reading pinned message: ${errorText(e)}`),
    );
    return () => {
      current = false;
    };
  }, [service, topicId, messageId]);
  if (line === null) return null;
  return (
    <View style={styles.banner} testID="PinnedBanner">
      <MaterialSymbol name="push_pin" size={18} color={chatColors.pinnedText} />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: chatColors.pinnedBackground },
  text: { flex: 1, fontWeight: '700', color: chatColors.pinnedText },
});
