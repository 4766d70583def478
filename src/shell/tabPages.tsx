// The page the shell places for each kind of tab.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { lazyScreen } from '../ui/lazyScreen';
import { NotificationsPage } from '../notifications/NotificationsPage';
import { SettingsPage } from './SettingsPage';
import { WebTabPage, type WebTabPageProps } from './WebTabPage';

// The community hub (topics, chats, meetings) is evaluated when its page is first built; it stays
// in the signed-in stack's web bundle (a require(), see lazyScreen).
const CommunityPage = lazyScreen('CommunityPage', async () => (require('./CommunityPage') as typeof import('./CommunityPage')).CommunityPage);

/** A tab whose page is not built yet (not visited, or no tab at all): a centred progress indicator. */
export function TabPlaceholder() {
  const theme = useTheme();
  return (
    <View style={styles.body} testID="TabPlaceholder">
      <ActivityIndicator color={theme.colors.primary} />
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
