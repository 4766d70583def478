// What a bubble shows between the sender's name and the footer, by message type. The attachment
// and voice-note contents replace the plain stand-ins below.
import { StyleSheet, Text, View } from 'react-native';

import { MaterialSymbol } from '../app/MaterialSymbol';
import { chatColors } from './chatColors';
import { MessageText } from './MessageText';
import type { ChatMessage } from './model';

export interface MessageBubbleContentProps {
  message: ChatMessage;
  /** The readable text (decoded for encrypted messages), or null when the message has none. */
  shownText: string | null;
  own: boolean;
}

export function MessageBubbleContent({ message, shownText, own }: MessageBubbleContentProps) {
  return (
    <View style={styles.content}>
      {shownText ? <MessageText text={shownText} own={own} /> : null}
      <AttachmentContent message={message} own={own} />
    </View>
  );
}

function AttachmentContent({ message, own }: { message: ChatMessage; own: boolean }) {
  switch (message.type) {
    case 'text':
    case 'system':
      return null;
    case 'file':
      // A file tile even without an address: the sender's file name is still worth showing.
      return <FileNameTile message={message} own={own} icon="description" />;
    case 'image':
      return message.fileUrl ? <FileNameTile message={message} own={own} icon="image" /> : null;
    case 'video':
      return message.fileUrl ? <FileNameTile message={message} own={own} icon="movie" /> : null;
    case 'voice':
      return message.fileUrl ? <FileNameTile message={message} own={own} icon="mic" /> : null;
  }
}

/** Plain stand-in: the attachment's icon and file name. */
function FileNameTile({ message, own, icon }: { message: ChatMessage; own: boolean; icon: string }) {
  const color = own ? chatColors.ownText : chatColors.othersText;
  return (
    <View style={styles.tile}>
      <MaterialSymbol name={icon} size={20} color={color} />
      <Text style={[styles.fileName, { color }]} numberOfLines={2}>
        {message.fileName || 'File attachment'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 6 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fileName: { fontSize: 14, flexShrink: 1 },
});
