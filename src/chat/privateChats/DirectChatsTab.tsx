// The signed-in member's private chats, each shown as the colleague on the other side, and the
// way to start a new one from the staff directory.
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, FAB, Text, useTheme } from 'react-native-paper';

import { useShownRef } from '../../core/hooks';
import { errorText, log } from '../../core/log';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { useStoredStaffId } from '../topics/useStoredStaffId';
import { chatColleagues, directChatRow, pickerCandidates } from './directChats';
import { privateChatTopicFor, type ChatTopic, type StaffMember } from '../model';
import { isPresent, usePresenceNow } from '../look/presence';
import { avatarInitial, StaffAvatar } from '../look/StaffAvatar';
import { StaffPickerSheet } from './StaffPickerSheet';
import { useChatService } from '../topics/useChatService';
import { useLiveStream } from '../topics/useLiveStream';
import { useOpenTopicChat } from '../topics/useOpenTopicChat';

/**
 * The row's measures also place the divider: left padding 16, avatar 48 and gap 16 give an inset
 * of 80, where the row's text begins. Rows and divider read the same constants, so they stay
 * aligned when one changes.
 */
const AVATAR_SIZE = 48;
const ROW_PADDING = 16;

/**
 * Two separate staff subscriptions feed this component: one for the rows, alive as long as the tab
 * is mounted, and one for the picker, alive only while the sheet is open. Both chat paths, an
 * existing row and a new pick, end in `openTopicChat` with the private flag set.
 */
export function DirectChatsTab() {
  const service = useChatService();
  const shown = useShownRef();
  const openTopicChat = useOpenTopicChat();
  // Null until the id is known; until then no chat stream is requested and the page shows the
  // spinner.
  const ownId = useStoredStaffId();
  /** The picker's candidates: null while closed, 'loading' until the directory's first answer. */
  const [picker, setPicker] = useState<StaffMember[] | 'loading' | null>(null);

  // The memo keeps one stream object across renders, so `privateChatsStream` is called again only
  // when the service or the id changes.
  const chats = useLiveStream(useMemo(() => (ownId === null ? null : service.privateChatsStream(ownId)), [service, ownId]));

  // The rows show each colleague's entry: the list follows those members only, not the whole
  // directory (whose every entry changes with its member's presence).
  const colleagues = useMemo(() => (chats.status === 'data' && ownId !== null ? chatColleagues(chats.value, ownId) : []), [chats, ownId]);
  // `colleagues` is a new array after every chat update, and effects compare arrays by identity.
  // The joined string compares by value, so a new message that leaves the same colleagues in the
  // same order does not restart the subscription; another order or another member does.
  const colleaguesKey = colleagues.join('\n');
  const [staff, setStaff] = useState<StaffMember[]>([]);
  useEffect(() => {
    let alive = true;
    // The empty key needs its own case: `''.split('\n')` gives `['']`, which would ask for one
    // member with an empty id.
    const stop = service.staffEntriesStream(colleaguesKey === '' ? [] : colleaguesKey.split('\n')).subscribe({
      data: (list) => alive && setStaff(list),
      // The last entries stay; the rows fall back to their placeholders only for members they lack.
      error: (e) => log(`DirectChatsTab: Staff list error: ${errorText(e)}`),
    });
    // `alive` is cleared before stopping, so an answer that still arrives for the previous set of
    // colleagues cannot overwrite the current one.
    return () => {
      alive = false;
      stop();
    };
  }, [service, colleaguesKey]);

  // The candidates are the directory as its first answer gives it, read when the sheet opens; the
  // sheet waits for that answer rather than saying nobody is there.
  const pickerOpen = picker !== null;
  // This depends on `pickerOpen`, not on `picker`: going from 'loading' to a list keeps the flag
  // true, so the first answer does not tear down and restart the subscription that delivered it.
  useEffect(() => {
    if (!pickerOpen) return;
    let alive = true;
    const stop = service.staffStream().subscribe({
      // Only 'loading' is replaced. Later answers leave the list as it is, so entries do not move
      // while the member is choosing, and an answer that finds the picker closed (null) does not
      // open it again.
      data: (list) => alive && setPicker((p) => (p === 'loading' ? pickerCandidates(list, ownId ?? '') : p)),
      error: (e) => {
        log(`DirectChatsTab: Staff list error: ${errorText(e)}`);
        // A failure before the first answer ends the spinner with an empty list; one after it
        // keeps the candidates already offered.
        if (alive) setPicker((p) => (p === 'loading' ? [] : p));
      },
    });
    return () => {
      alive = false;
      stop();
    };
  }, [service, pickerOpen, ownId]);
  const openPicker = () => setPicker('loading');
  // The sheet reads null as "still loading", so the two states are translated: 'loading' becomes
  // null, and closed becomes an empty list.
  const candidates = picker === 'loading' ? null : (picker ?? []);

  // Closes the sheet first, so it is gone whether or not the chat can be started. A rejected
  // request is logged and nothing opens.
  const pick = async (member: StaffMember) => {
    setPicker(null);
    if (ownId === null) return;
    try {
      const chatId = await service.getOrCreatePrivateChat(ownId, member.id, member.name);
      // `shown` is read after the await, because the tab may have gone out of view while the
      // service was answering, and a late result must not navigate then.
      if (shown.current) openTopicChat({ ...privateChatTopicFor(chatId, member.name, new Date()), description: 'Private 1-on-1 Chat' }, true);
    } catch (e) {
      log(`DirectChatsTab: Error opening private chat: ${errorText(e)}`);
    }
  };

  // The stored name keeps its creator's wording ("Chat with " and the other member), which for
  // the other member names themself; the page is titled after the colleague, as the row shows.
  const open = (chat: ChatTopic, memberName: string) => {
    // The `!` holds because rows are rendered only once `ownId` is known. The call is not awaited,
    // so the page opens without waiting for the read mark to be stored.
    void service.markTopicAsRead(chat.id, ownId!);
    openTopicChat({ ...chat, name: memberName }, true);
  };

  let body: React.JSX.Element;
  // The null check also narrows `ownId` to a string for the list in the other branch.
  if (ownId === null || chats.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading chats" />
      </View>
    );
  } else {
    // A failed stream ends up here too and counts as no chats, which leaves the member a way to
    // start one.
    const list = chats.status === 'data' ? chats.value : [];
    body = list.length === 0 ? <NoChats onStart={openPicker} /> : <ChatList chats={list} ownId={ownId} staff={staff} onOpen={open} />;
  }

  return (
    <View style={styles.page} testID="DirectChatsTab">
      {body}
      <FAB icon="add_comment" label="New Chat" style={styles.fab} onPress={openPicker} testID="DirectChatsTab.newChat" />
      <StaffPickerSheet visible={picker !== null} candidates={candidates} onClose={() => setPicker(null)} onPick={(m) => void pick(m)} />
    </View>
  );
}

/**
 * Has no picker state of its own: `onStart` is the same opener the floating button uses.
 */
function NoChats({ onStart }: { onStart: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <MaterialSymbol name="chat_bubble" size={80} color={theme.colors.outline} aria-hidden />
      <Text variant="titleMedium" style={styles.bold}>
        No Direct Chats Yet
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Tap the button below to start a 1-on-1 chat with a staff member.
      </Text>
      <Button mode="contained" icon="add_comment" onPress={onStart}>
        New Direct Chat
      </Button>
    </View>
  );
}

function ChatList({ chats, ownId, staff, onOpen }: { chats: ChatTopic[]; ownId: string; staff: StaffMember[]; onOpen: (c: ChatTopic, memberName: string) => void }) {
  const theme = useTheme();
  // One value for the whole list, against which `isPresent` judges each colleague. It is also the
  // list's `extraData`, so a change in it redraws the rows although the chats are the same.
  const now = usePresenceNow();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <FlatList
      data={chats}
      extraData={now}
      keyExtractor={(c) => c.id}
      contentContainerStyle={styles.listEnd}
      ItemSeparatorComponent={() => <Divider style={{ marginLeft: ROW_PADDING * 2 + AVATAR_SIZE }} />}
      renderItem={({ item }) => {
        // The name worked out here is both drawn and passed to `onOpen`, so the opened page
        // carries the same title as the row.
        const row = directChatRow(item, ownId, staff);
        return (
          <Pressable
            style={styles.row}
            accessibilityRole="button"
            accessibilityHint={row.unread ? 'Unread' : undefined}
            onPress={() => onOpen(item, row.member.name)}
            testID={`DirectChatsTab.row.${item.id}`}
          >
            <StaffAvatar
              initial={avatarInitial(row.member.name, { upperCase: true, fallback: 'S' })}
              avatarUrl={row.member.avatarUrl}
              presence={isPresent(row.member, now) ? 'online' : 'offline'}
              size={AVATAR_SIZE}
            />
            <View style={styles.rowText}>
              <View style={styles.titleLine}>
                <Text variant="titleMedium" numberOfLines={1} style={[styles.name, row.unread && styles.bold]} testID="DirectChatsTab.name">
                  {row.member.name}
                </Text>
                {row.time ? (
                  <Text variant="labelMedium" style={row.unread ? [styles.bold, { color: theme.colors.primary }] : { color: muted }}>
                    {row.time}
                  </Text>
                ) : null}
              </View>
              <Text
                variant="bodyMedium"
                numberOfLines={1}
                style={row.unread ? [styles.semiBold, { color: theme.colors.onSurface }] : { color: muted }}
                testID="DirectChatsTab.preview"
              >
                {row.preview}
              </Text>
            </View>
            {row.unread ? <View style={[styles.unreadDot, { backgroundColor: theme.colors.primary }]} testID="DirectChatsTab.unreadDot" /> : null}
          </Pressable>
        );
      }}
    />
  );
}

/**
 * The floating button lies over the list, 16 from the bottom edge; the list's bottom padding of 88
 * lets the last row scroll clear of it. `flex: 1` on the row's text column and name makes long
 * names shorten instead of pushing out the time or the dot.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_PADDING, paddingVertical: 12, gap: ROW_PADDING },
  rowText: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  unreadDot: { width: 10, height: 10, borderRadius: 5 },
  listEnd: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
