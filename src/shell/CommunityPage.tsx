// The community tab: private chats and channels under one title, with the sidebar and the bell.
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MeetingsPage } from '../calls/MeetingsPage';
import { NotificationBellButton } from '../notifications/NotificationBellButton';
import { useSidebarDrawer } from './SidebarMenuDrawer';
import { useStoredStaffId } from '../chat/topics/useStoredStaffId';
import { ChatTabBar, ChatTabPages, type ChatTab } from '../chat/topics/ChatTabBar';
import { DirectChatsTab } from '../chat/privateChats/DirectChatsTab';
import { TopicsListPage } from '../chat/topics/TopicsListPage';
import { useChatService } from '../chat/topics/useChatService';
import { useLiveStream } from '../chat/topics/useLiveStream';
import { ReadableColumn } from '../ui/contentWidth';

/** The tabs in their order; the page opens on the first. */
const TABS: readonly (Omit<ChatTab, 'badge'> & { page: () => ReactNode })[] = [
  { key: 'chats', label: 'Chats', icon: 'forum', badgeTestID: 'CommunityPage.chatsBadge', page: () => <DirectChatsTab /> },
  { key: 'topics', label: 'Topics', icon: 'tag', page: () => <TopicsListPage /> },
  { key: 'meetings', label: 'Meetings', icon: 'videocam', page: () => <MeetingsPage /> },
];

/** The "Chats" badge: the count of topics unread by the member, shown from 1 on. */
export function chatsBadgeText(count: number): string | null {
  return count >= 1 ? String(count) : null;
}

export function CommunityPage() {
  const service = useChatService();
  const { openDrawer, drawer } = useSidebarDrawer();
  const ownId = useStoredStaffId();
  const [tab, setTab] = useState<string>(TABS[0].key);

  const unread = useLiveStream(useMemo(() => (ownId === null ? null : service.unreadCountStream(ownId)), [service, ownId]));
  const badge = chatsBadgeText(unread.status === 'data' ? unread.value : 0);
  const tabs = useMemo(() => TABS.map((t) => (t.key === 'chats' ? { ...t, badge } : t)), [badge]);
  // Built once: each tab's page keeps its own state while another tab is shown.
  const pages = useMemo(() => TABS.map((t) => ({ key: t.key, page: t.page() })), []);

  return (
    <View style={styles.page} testID="CommunityPage">
      <Appbar.Header>
        <Appbar.Action icon="menu" accessibilityLabel="Open menu" onPress={openDrawer} />
        <Appbar.Content title="Community" titleStyle={styles.bold} />
        <NotificationBellButton />
      </Appbar.Header>
      <ReadableColumn>
        <ChatTabBar tabs={tabs} selected={tab} onSelect={setTab} />
        <ChatTabPages selected={tab} pages={pages} />
      </ReadableColumn>
      {drawer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bold: { fontWeight: '700' },
});
