import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { MessageEntry } from './ChatService';
import { MessageBubble } from './MessageBubble';

export interface MessageListProps {
  /** Newest first; null until the first list has arrived. */
  entries: MessageEntry[] | null;
  /** Own staff id; null while it is not loaded, when no message counts as the user's own. */
  ownStaffId: string | null;
  loadingOlder: boolean;
  onNearOldest: () => void;
}

/**
 * The conversation, newest at the bottom edge. An inverted list keeps the newest message in view
 * from the first frame and renders only what is near it, however long the topic.
 */
export function MessageList({ entries, ownStaffId, loadingOlder, onNearOldest }: MessageListProps) {
  const theme = useTheme();
  const renderItem = useCallback<ListRenderItem<MessageEntry>>(
    ({ item }) => <MessageBubble message={item.message} own={ownStaffId !== null && item.message.senderId === ownStaffId} />,
    [ownStaffId],
  );
  if (!entries) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading messages" />
      </View>
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={entries}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={ownStaffId}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      onEndReached={onNearOldest}
      onEndReachedThreshold={0.5}
      // Inverted: the footer sits above the oldest message shown.
      ListFooterComponent={loadingOlder ? <ActivityIndicator style={styles.older} accessibilityLabel="Loading older messages" /> : null}
      keyboardShouldPersistTaps="handled"
      // Reachable from the keyboard, so the conversation can be scrolled without a pointer.
      focusable
      testID="MessageList"
    />
  );
}

const keyOf = (entry: MessageEntry) => entry.id;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  older: { paddingVertical: 12 },
});
