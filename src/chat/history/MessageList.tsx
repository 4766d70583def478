import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { MessageEntry } from '../ChatService';
import { MessageBubble } from '../bubbles/MessageBubble';

/** A message as the list shows it: one the topic holds, or an own one whose write failed. */
export type ListedMessage = Pick<MessageEntry, 'id' | 'message' | 'pending'> & { unsent?: boolean };

export interface MessageListProps {
  /** Newest first; null until the first list has arrived. */
  entries: ListedMessage[] | null;
  /** Own staff id; null while it is not loaded, when no message counts as the user's own. */
  ownStaffId: string | null;
  loadingOlder: boolean;
  /** False while the server has not confirmed what the list shows (it may still change at once). */
  confirmed: boolean;
  onNearOldest: () => void;
  /** Called when the newest end of the list comes into view or leaves it (see `newestEndInView`). */
  onNewestInViewChange?: (inView: boolean) => void;
  /** "Retry" and "Delete" of a message that was not sent, by its id. */
  onRetry: (id: string) => void;
  onDelete: (id: string) => void;
}

/**
 * Whether the newest message is in view: the list (inverted, so its offset counts from the
 * newest end) is scrolled less than half its own height away from that end.
 */
export function newestEndInView(offsetFromNewest: number, viewportHeight: number): boolean {
  return offsetFromNewest < viewportHeight / 2;
}

/**
 * The conversation, newest at the bottom edge. An inverted list keeps the newest message in view
 * from the first frame and renders only what is near it, however long the topic.
 */
export function MessageList({ entries, ownStaffId, loadingOlder, confirmed, onNearOldest, onNewestInViewChange, onRetry, onDelete }: MessageListProps) {
  const theme = useTheme();
  const newestInView = useRef(true);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const inView = newestEndInView(nativeEvent.contentOffset.y, nativeEvent.layoutMeasurement.height);
      if (inView === newestInView.current) return;
      newestInView.current = inView;
      onNewestInViewChange?.(inView);
    },
    [onNewestInViewChange],
  );
  const renderItem = useCallback<ListRenderItem<ListedMessage>>(
    ({ item }) => {
      const own = item.unsent === true || (ownStaffId !== null && item.message.senderId === ownStaffId);
      const delivery = item.unsent ? 'failed' : own && item.pending ? 'sending' : 'stored';
      return <MessageBubble id={item.id} message={item.message} own={own} delivery={delivery} onRetry={onRetry} onDelete={onDelete} />;
    },
    [ownStaffId, onRetry, onDelete],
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
      onScroll={onScroll}
      scrollEventThrottle={100}
      // Inverted: the footer sits above the oldest message shown.
      ListFooterComponent={loadingOlder ? <ActivityIndicator style={styles.older} accessibilityLabel="Loading older messages" /> : null}
      keyboardShouldPersistTaps="handled"
      // Reachable from the keyboard, so the conversation can be scrolled without a pointer.
      focusable
      // Busy while older messages load or the server has yet to confirm the list.
      aria-busy={loadingOlder || !confirmed}
      testID="MessageList"
    />
  );
}

const keyOf = (entry: ListedMessage) => entry.id;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  older: { paddingVertical: 12 },
});
