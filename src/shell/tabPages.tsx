// The page the shell places for each kind of tab.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { loadDocumentStore } from '../core/runDocumentStore';
import { useIsCurrentTab } from '../core/ShellPageTab';
import { lazyScreen } from '../ui/lazyScreen';
import { MemberSessionGate } from './MemberSessionGate';
import { WebTabPage, type WebTabPageProps } from './WebTabPage';

// The pages built in the background after the first tab has painted are evaluated then; they stay
// in the signed-in stack's web bundle (a require(), see lazyScreen). The community hub (topics,
// chats, meetings) uses the store's client directly, so it also waits for the store's SDK, and it
// reads members' documents, so it shows once the member is signed in to Firebase.
const CommunityPage = lazyScreen('CommunityPage', async () => {
  await loadDocumentStore();
  const Page = (require('./CommunityPage') as typeof import('./CommunityPage')).CommunityPage;
  return function SignedInCommunityPage() {
    return (
      <MemberSessionGate>
        <Page />
      </MemberSessionGate>
    );
  };
});
const NotificationsPage = lazyScreen('NotificationsPage', async () => (require('../notifications/NotificationsPage') as typeof import('../notifications/NotificationsPage')).NotificationsPage);
const SettingsPage = lazyScreen('SettingsPage', async () => (require('./SettingsPage') as typeof import('./SettingsPage')).SettingsPage);

/**
 * A tab whose page is not built yet (not visited, or no tab at all): a centred progress indicator,
 * drawn only while the tab is shown (a hidden one would keep animating for nobody).
 */
export function TabPlaceholder() {
  const theme = useTheme();
  const shown = useIsCurrentTab();
  return (
    <View style={styles.body} testID="TabPlaceholder">
      {shown ? <ActivityIndicator color={theme.colors.primary} /> : null}
    </View>
  );
}

export const tabPages: {
  AppWebViewPage: ComponentType<WebTabPageProps>;
  CommunityPage: ComponentType;
  NotificationsPage: ComponentType;
  SettingsPage: ComponentType;
} = {
  AppWebViewPage: WebTabPage,
  CommunityPage,
  NotificationsPage,
  SettingsPage,
};

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
