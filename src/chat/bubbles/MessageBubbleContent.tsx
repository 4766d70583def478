// What a bubble shows between the sender's name and the footer, by message type.
import { StyleSheet, View } from 'react-native';

import { FileContent } from './FileContent';
import { ImageContent } from './ImageContent';
import { MessageText } from './MessageText';
import type { ChatMessage } from '../model';
import { VideoContent } from './VideoContent';
import { VoiceNoteContent } from '../voice/VoiceNoteContent';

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
  const fileUrl = message.fileUrl;
  switch (message.type) {
    case 'text':
    case 'system':
      return null;
    case 'file':
      // A file tile even without an address: the sender's file name is still worth showing.
      return <FileContent message={message} own={own} />;
    case 'image':
      return fileUrl ? <ImageContent message={{ ...message, fileUrl }} own={own} /> : null;
    case 'video':
      return fileUrl ? <VideoContent message={{ ...message, fileUrl }} own={own} /> : null;
    case 'voice':
      return fileUrl ? <VoiceNoteContent fileUrl={fileUrl} own={own} /> : null;
  }
}

const styles = StyleSheet.create({
  content: { gap: 6 },
});
