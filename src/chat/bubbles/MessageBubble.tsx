/*
 * Lays out one chat message: sender, bubble with content and footer, and a row for messages that
 * could not be stored. The text is made readable here and passed on, so the content component
 * needn't know about encryption. `own` decides side and colours, while `delivery` adds a clock
 * inside the footer or the "Not sent" row below the bubble. Retry and delete are passed up with
 * the message's id; the bubble keeps no state of its own.
 */
import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { messageTime } from '../look/chatDates';
import { chatColors, othersBubbleColors, whiteContentFill } from '../look/chatColors';
import { MessageBubbleContent } from './MessageBubbleContent';
import { decodeMessageText } from '../service/messageEncoding';
import type { ChatMessage } from '../model';

/** The readable text of a message: decoded when it is marked encrypted. */
export function shownTextOf(message: ChatMessage): string | null {
  // Null and empty text go back as they are, so the decoder gets only text with content, and a
  // message without text stays without.
  if (!message.text) return message.text;
  return message.isEncrypted ? decodeMessageText(message.text) : message.text;
}

/**
 * Where an own message is on its way: `sending` while the server has not confirmed its write
 * (offline it stays queued and goes out on the reconnect), `failed` when it could not be stored.
 */
export type MessageDelivery = 'stored' | 'sending' | 'failed';

export interface MessageBubbleProps {
  /**
   * Handed back to `onRetry` and `onDelete`, so a list can give the same two functions to its
   * bubbles. New closures on each render would defeat the `memo` below, which compares props by
   * identity.
   */
  id: string;
  /**
   * Has to be replaced rather than changed in place: with the same object and otherwise equal
   * props, `memo` skips the render.
   */
  message: ChatMessage;
  own: boolean;
  /**
   * Left out, it counts as `stored`: no clock and no "Not sent" row.
   */
  delivery?: MessageDelivery;
  /**
   * Optional like `onDelete`; without a handler the button is still drawn but does nothing.
   */
  onRetry?: (id: string) => void;
  onDelete?: (id: string) => void;
}

/** One message: own ones on the right in the primary colour, others' on the left under the sender's name. */
export const MessageBubble = memo(function MessageBubble({ id, message, own, delivery = 'stored', onRetry, onDelete }: MessageBubbleProps) {
  const theme = useTheme();
  // The bubble takes at most 75 % of the window: 300 at a width of 400, which leaves 276 for the
  // content after the padding.
  const { width } = useWindowDimensions();
  const others = othersBubbleColors(theme);
  // One colour for the time, the lock and the clock, so that the footer reads as a unit on either
  // background.
  const meta = own ? chatColors.ownMeta : others.meta;
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.othersRow]} testID={own ? 'ownBubble' : 'othersBubble'}>
      {own ? null : (
        <Text style={[styles.sender, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {message.senderName}
        </Text>
      )}
      <View
        style={[
          styles.bubble,
          { maxWidth: width * 0.75, backgroundColor: own ? whiteContentFill(theme) : others.bubble },
          own ? styles.ownBubble : styles.othersBubble,
        ]}
      >
        <MessageBubbleContent message={message} shownText={shownTextOf(message)} own={own} />
        <View style={styles.footer}>
          <Text style={[styles.time, { color: meta }]}>{messageTime(message.createdAt)}</Text>
          {message.isEncrypted ? (
            <View role="img" aria-label="Encrypted" testID="lockIcon">
              <MaterialSymbol name="lock" size={12} color={meta} />
            </View>
          ) : null}
          {delivery === 'sending' ? (
            <View role="img" aria-label="Sending" testID="sendingMark">
              <MaterialSymbol name="schedule" size={12} color={meta} />
            </View>
          ) : null}
        </View>
      </View>
      {delivery === 'failed' ? (
        <View style={styles.unsent} testID="notSent">
          <MaterialSymbol name="error" size={14} color={theme.colors.error} aria-hidden />
          <Text style={[styles.unsentText, { color: theme.colors.error }]}>Not sent</Text>
          <Button compact mode="text" onPress={() => onRetry?.(id)} accessibilityLabel="Retry" style={styles.unsentButton}>
            Retry
          </Button>
          <Button compact mode="text" onPress={() => onDelete?.(id)} accessibilityLabel="Delete" style={styles.unsentButton}>
            Delete
          </Button>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The image and video tiles subtract 24 for the bubble's horizontal padding of 12 on both sides; a
 * change here has to be made there as well.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 3 },
  ownRow: { alignItems: 'flex-end' },
  othersRow: { alignItems: 'flex-start' },
  sender: { fontSize: 12, marginBottom: 2, marginLeft: 4 },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  ownBubble: { borderBottomRightRadius: 4 },
  othersBubble: { borderBottomLeftRadius: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 3, marginTop: 4 },
  time: { fontSize: 12 },
  unsent: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  unsentText: { fontSize: 12 },
  unsentButton: { marginHorizontal: 0 },
});
