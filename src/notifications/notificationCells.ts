// The in-app notification list's cells: the list the bell, the bottom bar and the notifications
// page show, and the count of unread entries.
import { authService } from '../core/AuthService';
import { derivedCell, notifierCell } from '../core/cells';
import { preferences } from '../core/state';
import type { AppNotification } from './AppNotification';
import { NotificationNotifier, savedNotificationsIn } from './NotificationNotifier';

/** The in-app notification list, newest first; creating it starts the load of the stored list. */
export const notifications = notifierCell<readonly AppNotification[], NotificationNotifier>(
  'notifications',
  (c) => new NotificationNotifier({ auth: authService(), saved: savedNotificationsIn(c.get(preferences)) }),
);

/** Entries of `notifications` not read yet (the bell and the bottom bar badge). */
export const unreadNotificationCount = derivedCell<number>('unreadNotificationCount', (read) => {
  let count = 0;
  for (const n of read(notifications)) if (!n.isRead) count++;
  return count;
});
