// The bell of the tab pages' bars, drawn with React Native's own views (it is part of the shell's
// first frame, see shell/ShellFrame).
import { StyleSheet, View } from 'react-native';

import { useCell } from '../core/hooks';
import { unreadNotificationCount } from './notificationCells';
import { bellBadgeText } from './NotificationBellButtonBadge';
import { useModuleController } from '../core/useModuleController';
import { CountBadge } from '../ui/CountBadge';
import { IconAction } from '../ui/IconAction';
import { useFirstScreenTheme } from '../ui/firstScreenTheme';

/** Shows the unread count and opens the notifications tab. */
export function NotificationBellButton() {
  const unread = useCell(unreadNotificationCount);
  const { showTab } = useModuleController();
  const theme = useFirstScreenTheme();
  const badge = bellBadgeText(unread);
  return (
    <View>
      <IconAction
        icon="notifications"
        label={badge ? `Notifications, ${badge} unread` : 'Notifications'}
        color={theme.colors.onSurfaceVariant}
        testID="NotificationBellButton"
        onPress={() => showTab('notifications')}
      />
      {badge ? <CountBadge text={badge} size={18} style={styles.badge} testID="NotificationBellButton.badge" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
});
