// The community's channels and staff directory. Opening it makes sure the chat has its default
// channels and that the signed-in member is listed as online (each member lists only themself).
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, FAB, Text, useTheme } from 'react-native-paper';

import { authService } from '../../core/AuthService';
import { useShownRef } from '../../core/hooks';
import { errorText, log } from '../../core/log';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { ensureChatIdentity } from '../service/chatIdentity';
import type { ChatService } from '../ChatService';
import { ChatTabBar, ChatTabPages } from './ChatTabBar';
import { CreateTopicDialog } from './CreateTopicDialog';
import { privateChatTopicFor, type ChatTopic, type StaffMember } from '../model';
import { isPresent, presenceLabel, usePresenceNow } from '../look/presence';
import { avatarInitial, ONLINE_GREEN, StaffAvatar } from '../look/StaffAvatar';
import { useChatService } from './useChatService';
import { useLiveStream } from './useLiveStream';
import { useOpenTopicChat } from './useOpenTopicChat';
import { useStaffDirectory } from './useStaffDirectory';

/**
 * The keys must equal those of the pages given to ChatTabPages and the value that switches the
 * staff directory on.
 */
const TABS = [
  { key: 'channels', label: 'Channels', icon: 'forum' },
  { key: 'staff', label: 'Staff', icon: 'group' },
] as const;

/**
 * Starts seeding without making the caller wait. A failure is logged here and goes no further, so
 * it can't hold up or break the presence registration that follows.
 */
function seedChannels(service: ChatService, creatorId: string): void {
  service.seedDefaultTopics(creatorId).catch((e) => log(`TopicsListPage: Auto-seed topics error: ${errorText(e)}`));
}

/**
 * Owns the chat service and both lists, and hands them to the tabs as plain values: null while
 * loading, an array afterwards. The tabs report presses back, and opening a chat or seeding
 * happens here.
 */
export function TopicsListPage() {
  const service = useChatService();
  // The stream must be memoised: useLiveStream treats a new stream object as a fresh start, so
  // creating one on each render would resubscribe every time and never get past loading.
  const topics = useLiveStream(useMemo(() => service.topicsStream(), [service]));
  const [tab, setTab] = useState<string>('channels');
  // Every entry of the directory changes with its member's presence: it is followed only while shown.
  const staff = useStaffDirectory(service, tab === 'staff', 'TopicsListPage');
  const [creating, setCreating] = useState(false);
  const openTopicChat = useOpenTopicChat();
  // Checked after an await, when the user may already have left the page.
  const shown = useShownRef();
  // Null until the identity is known. A ref is enough, as only the seeding button reads it and
  // nothing on screen depends on it.
  const ownId = useRef<string | null>(null);

  // Channels are created in the member's name, so seeding waits for the identity.
  const seedAgain = () => {
    // A press can come before the identity has arrived, or after fetching it failed, so the second
    // branch asks for it again. Its error handler covers the identity only; seedChannels logs its
    // own failures.
    if (ownId.current) seedChannels(service, ownId.current);
    else void ensureChatIdentity(authService(), 'TopicsListPage').then(({ id }) => seedChannels(service, id), (e) => log(`TopicsListPage: Auto-seed topics error: ${errorText(e)}`));
  };

  // The order matters: the identity first, as both seeding and presence need the id, then the ref
  // for later presses, then seeding, which is not awaited, and presence last. If the identity
  // fails, neither of the two runs.
  useEffect(() => {
    ensureChatIdentity(authService(), 'TopicsListPage')
      .then(({ id, name }) => {
        ownId.current = id;
        seedChannels(service, id);
        // Returned so that a rejected registration reaches the catch below; the same handler also
        // logs a failed identity.
        return service.registerPresence(id, name);
      })
      .catch((e) => log(`TopicsListPage: Error registering presence: ${errorText(e)}`));
  }, [service]);

  // Kept stable because the channel rows compare this callback's descendant by reference; a new
  // function on each render would redraw all of them.
  const openChannel = useCallback((topic: ChatTopic) => openTopicChat(topic, false), [openTopicChat]);

  const startPrivateChat = async (member: StaffMember) => {
    const ownId = await authService().getStaffId();
    // Without a stored id there is nobody to chat as, and a press on one's own row, such as 1001
    // pressing 1001, does nothing.
    if (!ownId || ownId === member.id) return;
    try {
      const chatId = await service.getOrCreatePrivateChat(ownId, member.id, member.name);
      // The chat may have been created by now even if the page is gone; it is then just not
      // opened. The topic is put together here from the returned id and the member's name instead
      // of being read back from the service.
      if (shown.current) openTopicChat(privateChatTopicFor(chatId, member.name, new Date()), true);
    } catch (e) {
      log(`TopicsListPage: Error opening private chat: ${errorText(e)}`);
    }
  };

  // An error becomes an empty array for the channels tab, so the user gets the button that seeds
  // again rather than an endless spinner. The add button and the dialog lie outside the pages and
  // serve both tabs.
  return (
    <View style={styles.page} testID="TopicsListPage">
      <ChatTabBar tabs={TABS} selected={tab} onSelect={setTab} />
      <ChatTabPages
        selected={tab}
        pages={[
          {
            key: 'channels',
            page: (
              <ChannelsTab
                topics={topics.status === 'loading' ? null : topics.status === 'data' ? topics.value : []}
                onOpen={openChannel}
                onGenerate={seedAgain}
              />
            ),
          },
          {
            key: 'staff',
            page: (
              <StaffTab
                staff={staff}
                onChat={(member) => void startPrivateChat(member)}
              />
            ),
          },
        ]}
      />
      <FAB icon="add" style={styles.fab} accessibilityLabel="Create New Topic" onPress={() => setCreating(true)} testID="TopicsListPage.add" />
      <CreateTopicDialog visible={creating} onDismiss={() => setCreating(false)} />
    </View>
  );
}

function Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** `topics` null while the first snapshot is awaited; a list that failed shows as empty. */
function ChannelsTab({ topics, onOpen, onGenerate }: { topics: ChatTopic[] | null; onOpen: (t: ChatTopic) => void; onGenerate: () => void }) {
  const theme = useTheme();
  // A row is not drawn again for a new summary: a press opens the channel's latest record.
  const latest = useRef(new Map<string, ChatTopic>());
  // Rebuilt in full with each list, so removed channels drop out and a channel's newest record
  // replaces the older one.
  useEffect(() => {
    latest.current = new Map((topics ?? []).map((t) => [t.id, t]));
  }, [topics]);
  // Reads the ref at press time, so the function itself needn't change when the list does. If the
  // id is no longer in the map, the record the row was drawn with is opened.
  const openLatest = useCallback((t: ChatTopic) => onOpen(latest.current.get(t.id) ?? t), [onOpen]);
  // The early returns stand below the hooks, since React needs the same hooks to run on every
  // render, loading or not.
  if (topics === null) return <Loading />;
  if (topics.length === 0) {
    return (
      <View style={styles.center}>
        <MaterialSymbol name="forum" size={80} color={theme.colors.outline} aria-hidden />
        <Text variant="titleMedium">No topics found.</Text>
        <Button mode="contained" icon="add" onPress={onGenerate}>
          Generate Default Channels
        </Button>
      </View>
    );
  }
  return (
    <FlatList
      data={topics}
      keyExtractor={(t) => t.id}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={styles.listEnd}
      renderItem={({ item }) => <ChannelRow topic={item} onOpen={openLatest} />}
    />
  );
}

/**
 * A channel's row shows its name and description only; each message anywhere rewrites a channel's
 * summary (a new record for every channel of the list), and the row is not drawn again for that.
 */
const ChannelRow = memo(
  function ChannelRow({ topic, onOpen }: { topic: ChatTopic; onOpen: (t: ChatTopic) => void }) {
    // The theme comes from context, so switching it redraws the row even though the comparison
    // below finds equal props. A property newly shown in this row must be added to that
    // comparison, or its changes won't appear.
    const theme = useTheme();
    return (
      <Pressable style={styles.row} accessibilityRole="button" onPress={() => onOpen(topic)}>
        <StaffAvatar initial={avatarInitial(topic.name, { upperCase: true, fallback: '' })} />
        <View style={styles.rowText}>
          <Text variant="titleMedium" style={styles.bold} numberOfLines={1}>
            {topic.name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={2}>
            {topic.description ?? 'No description'}
          </Text>
        </View>
        <MaterialSymbol name="chevron_right" size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
      </Pressable>
    );
  },
  (a, b) => a.onOpen === b.onOpen && a.topic.id === b.topic.id && a.topic.name === b.topic.name && a.topic.description === b.topic.description,
);

/**
 * Unlike the sheet's rows, every entry here can be pressed, including the reader's own; the page's
 * handler is what ignores that one.
 */
function StaffTab({ staff, onChat }: { staff: StaffMember[] | null; onChat: (m: StaffMember) => void }) {
  const theme = useTheme();
  const now = usePresenceNow();
  if (staff === null) return <Loading />;
  if (staff.length === 0) {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge">No staff members found.</Text>
      </View>
    );
  }
  // Presence can change through time alone, with the data array unchanged, so the time is passed
  // as extraData to make the list draw its rows again. Avatar, label and icon share that one
  // reading.
  return (
    <FlatList
      data={staff}
      extraData={now}
      keyExtractor={(s) => s.id}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={styles.listEnd}
      renderItem={({ item }) => (
        <Pressable style={styles.row} accessibilityRole="button" onPress={() => onChat(item)}>
          <StaffAvatar
            initial={avatarInitial(item.name, { upperCase: false, fallback: '' })}
            avatarUrl={item.avatarUrl}
            presence={isPresent(item, now) ? 'online' : null}
          />
          <View style={styles.rowText}>
            <Text variant="titleMedium" style={styles.bold} numberOfLines={1}>
              {item.name}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {presenceLabel(item, now)}
            </Text>
          </View>
          <MaterialSymbol name="chat_bubble" size={22} color={isPresent(item, now) ? ONLINE_GREEN : theme.colors.onSurfaceVariant} aria-hidden />
        </Pressable>
      )}
    />
  );
}

/**
 * The 88 of padding under the lists lets the last row scroll clear of the floating add button,
 * which covers the bottom right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  rowText: { flex: 1 },
  bold: { fontWeight: '700' },
  listEnd: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
