import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { useCell } from '../core/hooks';
import { unreadNotificationCount } from './notificationCells';
import { bellBadgeText } from './NotificationBellButtonBadge';
import { useModuleController } from '../core/useModuleController';

/** The bell of the tab pages' app bars: shows the unread count and opens the notifications tab. */
export function NotificationBellButton() {
  const unread = useCell(unreadNotificationCount);
  const { showTab } = useModuleController();
  const badge = bellBadgeText(unread);
  return (
    <View>
      <IconButton
        icon="notifications"
        accessibilityLabel={badge ? `Notifications, ${badge} unread` : 'Notifications'}
        testID="NotificationBellButton"
        onPress={() => showTab('notifications')}
      />
      {badge ? (
        <Badge size={18} style={styles.badge} testID="NotificationBellButton.badge">
          {badge}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4, backgroundColor: '#E53935', color: '#FFFFFF' },
});
