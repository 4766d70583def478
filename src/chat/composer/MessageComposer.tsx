import { useCallback, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputContentSizeChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readableColumn } from '../../ui/contentWidth';
import { enterSends, type KeyPress } from '../../ui/keyboard';

export interface MessageComposerProps {
  text: string;
  /** A cursor the field must take (after a mention was inserted); null leaves the cursor to the member. */
  forcedCursor: number | null;
  onChangeText: (text: string) => void;
  onCursorChange: (cursor: number) => void;
  onSend: () => void;
  /** Shown above the field row (uploads in progress). */
  strip?: ReactNode;
  /** Before the field (the attachment button). */
  leading?: ReactNode;
  /** After the field while it is empty, before the send button (the microphone / stop button). */
  whileEmpty?: ReactNode;
  /** The longest text that can be sent; a counter shows near it. */
  maxLength?: number;
}

/** How close to the limit the counter appears. */
const COUNTER_FROM_REMAINING = 500;

/** The message field with its buttons. The page keeps the text and runs the mention search. */
export function MessageComposer({ text, forcedCursor, onChangeText, onCursorChange, onSend, strip, leading, whileEmpty, maxLength }: MessageComposerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [contentHeight, setContentHeight] = useState(MIN_HEIGHT);
  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => onCursorChange(e.nativeEvent.selection.end);
  // The field grows with its text up to a few lines (a browser's text area would not by itself).
  // One handler for the composer's life: in the browser a new one makes the field measure its
  // text area again (a forced layout of the page) at every render of the chat page, that is with
  // every message that arrives.
  const onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(e.nativeEvent.contentSize.height)))),
    [],
  );
  // A browser measures the text area at no less than its current height, so it never reports
  // shrinking; an emptied field (after a send) starts small again.
  const height = text === '' ? MIN_HEIGHT : contentHeight;
  // In the browser Enter sends and Shift+Enter adds a line; a phone's return key always adds one.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!enterSends(e.nativeEvent as TextInputKeyPressEventData & KeyPress)) return;
    e.preventDefault();
    onSend();
  };
  return (
    <View style={[styles.bar, { paddingBottom: 6 + insets.bottom, backgroundColor: theme.colors.surface }]}>
      {strip}
      {maxLength !== undefined && maxLength - text.length <= COUNTER_FROM_REMAINING ? (
        <Text
          style={[styles.counter, readableColumn, { color: text.length > maxLength ? theme.colors.error : theme.colors.onSurfaceVariant }]}
          testID="MessageComposer.counter"
          accessibilityLiveRegion="polite"
        >
          {`${text.length} / ${maxLength}`}
        </Text>
      ) : null}
      <View style={[styles.row, readableColumn]}>
        {leading}
        <TextInput
          style={[styles.field, { height, backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurface }]}
          value={text}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onContentSizeChange={onContentSizeChange}
          onKeyPress={onKeyPress}
          selection={forcedCursor === null ? undefined : { start: forcedCursor, end: forcedCursor }}
          placeholder="Message..."
          placeholderTextColor={theme.colors.onSurfaceVariant}
          accessibilityLabel="Message"
          maxLength={maxLength}
          multiline
        />
        {text === '' ? whileEmpty : null}
        <IconButton icon="send" iconColor={theme.colors.primary} accessibilityLabel="Send" onPress={onSend} style={styles.send} />
      </View>
    </View>
  );
}

const MIN_HEIGHT = 44;
const MAX_HEIGHT = 140;

const styles = StyleSheet.create({
  bar: { paddingTop: 6, paddingHorizontal: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1, borderRadius: 22, paddingHorizontal: 16, paddingTop: 11, paddingBottom: 11, fontSize: 15 },
  send: { margin: 2 },
  counter: { fontSize: 12, textAlign: 'right', paddingHorizontal: 12, paddingBottom: 2 },
});
