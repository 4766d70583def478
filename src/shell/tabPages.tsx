// The page the shell places for each kind of tab. Pages still being built elsewhere are stood in
// for by a page showing the tab's title; each entry is swapped for the real page in one line.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { CommunityPage } from '../chat/CommunityPage';
import { AppWebViewPage } from '../web/AppWebViewPage';
import { SettingsPage } from './SettingsPage';

/** What the shell hands a web module or dynamic tab page; fixed for the page's life. */
export interface WebTabPageProps {
  tabId: string;
  title: string;
  initialUrl: string;
  /** True for module pages; false for dynamic tabs. */
  keepAlive: boolean;
}

function titledStandIn(title: string, testID: string): ComponentType {
  function TitledStandIn() {
    return (
      <View style={styles.page} testID={testID}>
        <Appbar.Header>
          <Appbar.Content title={title} />
        </Appbar.Header>
        <View style={styles.body}>
          <Text variant="headlineSmall">{title}</Text>
        </View>
      </View>
    );
  }
  return TitledStandIn;
}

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
  AppWebViewPage,
  CommunityPage,
  NotificationsPage: titledStandIn('Notifications', 'NotificationsPage'),
  SettingsPage,
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
