/*
 * Draws one chat message as a bubble: an optional sender line, the message content, and a footer
 * with the time and, for encrypted messages, a lock. The text is decoded here, so the content
 * component receives it ready to show. The component is memoised on its two props, so a message
 * changed in place, under the same object, would not be redrawn.
 */
import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../ui/MaterialSymbol';
import { messageTime } from './chatDates';
import { chatColors, whiteContentFill } from './chatColors';
import { MessageBubbleContent } from './MessageBubbleContent';
import { decodeMessageText } from './messageEncoding';
import type { ChatMessage } from './model';

/** The readable text of a message: decoded when it is marked encrypted. */
export function shownTextOf(message: ChatMessage): string | null {
  // Null and empty text skip the decoder and come back as they are; the content component then
  // draws no text line for either.
  if (!message.text) return message.text;
  return message.isEncrypted ? decodeMessageText(message.text) : message.text;
}

/** One message: own ones on the right in the primary colour, others' on the left under the sender's name. */
export const MessageBubble = memo(function MessageBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const theme = useTheme();
  // Read through the hook so that the 75% width cap follows rotation and resizing: a window 400
  // wide gives bubbles of at most 300.
  const { width } = useWindowDimensions();
  const meta = own ? chatColors.ownMeta : chatColors.othersMeta;
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.othersRow]} testID={own ? 'ownBubble' : 'othersBubble'}>
      {own ? null : (
        <Text style={[styles.sender, { color: theme.dark ? '#B0BEC5' : chatColors.othersMeta }]} numberOfLines={1}>
          {message.senderName}
        </Text>
      )}
      <View
        style={[
          styles.bubble,
          { maxWidth: width * 0.75, backgroundColor: own ? whiteContentFill(theme) : chatColors.othersBubble },
          own ? styles.ownBubble : styles.othersBubble,
        ]}
      >
        <MessageBubbleContent message={message} shownText={shownTextOf(message)} own={own} />
        <View style={styles.footer}>
          <Text style={[styles.time, { color: meta }]}>{messageTime(message.createdAt)}</Text>
          {message.isEncrypted ? (
            <View role="img" aria-label="Encrypted" testID="lockIcon">
              <MaterialSymbol name="lock" size={11} color={meta} />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * The ownBubble and othersBubble styles come last in the style array, so their radius of 4
 * overrides the shared 16 at the bottom corner on the sender's side.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 3 },
  ownRow: { alignItems: 'flex-end' },
  othersRow: { alignItems: 'flex-start' },
  sender: { fontSize: 11, marginBottom: 2, marginLeft: 4 },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  ownBubble: { borderBottomRightRadius: 4 },
  othersBubble: { borderBottomLeftRadius: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 3, marginTop: 4 },
  time: { fontSize: 10 },
});
