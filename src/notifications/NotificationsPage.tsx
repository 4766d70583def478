// The shell's "notifications" tab: the in-app list newest first, refresh, "Mark all as read", and
// a tapped entry turned into navigation (module, bottom-menu tab, dynamic web tab or portal path),
// with the read mark reported to the portal on the way.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Divider, Text, Tooltip, useTheme } from 'react-native-paper';

import { authService } from '../core/AuthService';
import { buildSettings } from '../core/buildSettings';
import { useCell, useContainer, useNotifier, useShownRef } from '../core/hooks';
import { errorText, log } from '../core/log';
import { readableColumn } from '../ui/contentWidth';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { bottomMenuItems, modules } from '../core/state';
import { notifications, unreadNotificationCount } from './notificationCells';
import type { AppTheme } from '../ui/theme';
import { useModuleController } from '../core/useModuleController';
import { isLocalNotificationId, type AppNotification } from './AppNotification';
import { notificationPollingService } from './NotificationPollingService';
import { isAbsoluteNotificationLink, resolveNotificationLink } from './notificationLink';


/** "May 01, 09:30 AM". */
export function notificationTime(date: Date): string {
  // Formats in the device's time zone but with fixed English names, so the device language has no
  // effect. `hh` is the padded 12-hour clock: 13:15 gives "01:15 PM" and 00:05 gives "12:05 AM".
  // An invalid date makes `format` throw, which would fail the render of the row.
  return format(date, 'MMM dd, hh:mm a', { locale: enUS });
}

/** What the navigation step uses; the page binds it to the run's services. */
export interface NotificationTapDeps {
  /**
   * Navigation does not wait for this promise; a rejection is just logged.
   */
  markAsRead(id: string): Promise<void>;
  /** The key reads are reported with: the API key, else the staff id; null when neither is stored. */
  reportKey(): Promise<string | null>;
  /**
   * Callers drop the returned promise, so an implementation has to deal with its own failures.
   */
  updateStatus(key: string, id: string): Promise<void>;
  modules: readonly { id: string }[];
  bottomItems: readonly { target: string }[];
  portalHost: string;
  /**
   * Takes bottom-menu targets and tab ids as well as module ids.
   */
  selectModule(id: string): void;
  /**
   * Returns the id of the tab, which the caller has to select itself.
   */
  addTab(title: string, url: string): string;
}

/** The API key, or the staff id when no key is stored. */
export async function readReportKey(auth: { getApiKey(): Promise<string | null>; getStaffId(): Promise<string | null> } = authService()): Promise<string | null> {
  // `||` rather than `??`, so an empty stored string counts as missing: a key of '' with staff id
  // '1001' gives '1001', and two empty values give null. The staff id is read just when the key is
  // missing.
  return (await auth.getApiKey()) || (await auth.getStaffId()) || null;
}

function reportRead(deps: NotificationTapDeps, all: readonly string[]): void {
  // The portal knows nothing by an id the device made.
  const ids = all.filter((id) => !isLocalNotificationId(id));
  if (ids.length === 0) return;
  deps
    .reportKey()
    .then((key) => {
      // The requests run side by side and on after the page is left; each logs its own outcome.
      if (key) for (const id of ids) void deps.updateStatus(key, id);
    })
    .catch((e) => log(`NotificationsPage: Error reading the API key: ${errorText(e)}`));
}

/** A tap on an entry: marks it read here and at the portal, then follows its link. */
export function openNotification(n: AppNotification, deps: NotificationTapDeps): void {
  // Catches what is thrown synchronously, for instance while resolving the link. The promises
  // started here are not awaited, so their rejections would escape this block; they need their own
  // `catch`.
  try {
    // Started before the link is looked at, so an entry with no link, or with one that fails to
    // resolve, is still marked read.
    deps.markAsRead(n.id).catch((e) => log(`NotificationsPage: Error saving the read mark: ${errorText(e)}`));
    reportRead(deps, [n.id]);

    // A null link and one made of spaces both become '', so the steps below deal with a single
    // empty form.
    const link = (n.link ?? '').trim();
    log(`NotificationsPage: Navigating from notification ID=${n.id}, Link=${link}`);
    // Decides the route from the link and the current menus. With a module 'attendance' and a
    // bottom item 'community', those two words give 'module' and 'bottom', the word 'settings'
    // gives 'tab', and '/modules/roster/index.php' gives 'dynamic' with the portal host put in
    // front.
    const target = resolveNotificationLink(link, deps.modules, deps.bottomItems, deps.portalHost);
    switch (target.kind) {
      case 'none':
        log('NotificationsPage: Link is empty');
        return;
      case 'module':
        log(`NotificationsPage: Found module ${target.id}`);
        deps.selectModule(target.id);
        return;
      case 'bottom':
        log(`NotificationsPage: Found bottom menu item ${target.target}`);
        deps.selectModule(target.target);
        return;
      case 'dynamic':
        // Absolute links and portal paths both arrive here with a full address. The check changes
        // just the log lines; the tab is opened the same way.
        if (isAbsoluteNotificationLink(link, deps.portalHost)) {
          log(`NotificationsPage: Opening dynamic tab for ${target.url}`);
        } else {
          log(`NotificationsPage: Fallback handling for ${link}`);
          log(`NotificationsPage: Trying ovantis relative path: ${target.url}`);
        }
        // The tab has to be added first, since its id exists only once `addTab` returns. The
        // notification's title becomes the tab's title.
        deps.selectModule(deps.addTab(n.title, target.url));
        return;
      case 'tab':
        log(`NotificationsPage: Fallback handling for ${link}`);
        // The word in the link is itself used as the tab id, as with 'settings'.
        deps.selectModule(target.id);
        return;
    }
  } catch (e) {
    log(`NotificationsPage: Error in _handleNavigation: ${errorText(e)}`);
    // A thrown value that is not an Error has no stack, so the line then ends after the colon.
    log(`NotificationsPage: Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
  }
}

/** "Mark all as read": every entry read locally, and one report per entry that was unread. */
export async function markAllRead(list: readonly AppNotification[], deps: Pick<NotificationTapDeps, 'reportKey' | 'updateStatus'> & { markAllAsRead(): Promise<void> }): Promise<void> {
  // Collected before the local mark, because afterwards no entry would count as unread. For
  // entries 508 (unread) and 501 (read) this gives ['508'].
  const unread = list.filter((n) => !n.isRead).map((n) => n.id);
  // Awaited first: if the local mark fails, the promise rejects and nothing is reported to the
  // portal.
  await deps.markAllAsRead();
  const key = await deps.reportKey();
  // The local marks stay even when there is no key to report them with.
  if (!key) return;
  // Not awaited, so the returned promise can resolve while the requests are still running.
  for (const id of unread) void deps.updateStatus(key, id);
}

function NotificationRow({ n, onPress }: { n: AppNotification; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  const unread = !n.isRead;
  const time = notificationTime(n.timestamp);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      testID={`NotificationRow-${n.id}`}
    >
      <View
        style={[styles.avatar, { backgroundColor: unread ? theme.colors.primaryContainer : theme.colors.surfaceVariant }]}
        // The bell is decoration; its glyph is the word "notifications" in the icon font.
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <MaterialSymbol name="notifications" size={22} color={unread ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={{ fontWeight: unread ? '700' : '400' }} numberOfLines={1}>
          {n.title}
        </Text>
        {n.body !== '' ? (
          <Text variant="bodyMedium" numberOfLines={2}>
            {n.body}
          </Text>
        ) : null}
        <Text style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>{time}</Text>
      </View>
      {/* The row's name is its texts, with "Unread" from the dot at the end. */}
      {unread ? <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} role="img" aria-label="Unread" testID={`NotificationRow-${n.id}.unread`} /> : null}
    </Pressable>
  );
}

export function NotificationsPage() {
  const theme = useTheme<AppTheme>();
  const container = useContainer();
  const list = useCell(notifications);
  const unread = useCell(unreadNotificationCount);
  const moduleList = useCell(modules);
  const bottom = useCell(bottomMenuItems);
  const notifier = useNotifier(notifications);
  const controller = useModuleController();
  const { height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShownRef();

  const refresh = useCallback(() => {
    void notifier.fetchNotifications();
  }, [notifier]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await notifier.fetchNotifications();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [notifier, shown]);

  const report = {
    reportKey: () => readReportKey(),
    updateStatus: (key: string, id: string) => notificationPollingService().updateStatus(key, id),
  };

  const open = (n: AppNotification) =>
    openNotification(n, {
      ...report,
      markAsRead: (id) => notifier.markAsRead(id),
      modules: moduleList.status === 'data' ? moduleList.value : [],
      bottomItems: bottom.status === 'data' ? bottom.value : [],
      portalHost: buildSettings().portalHost,
      selectModule: controller.selectModule,
      addTab: controller.addTab,
    });

  const markAll = () => {
    markAllRead(container.get(notifications), { ...report, markAllAsRead: () => notifier.markAllAsRead() }).catch((e) =>
      log(`NotificationsPage: Error marking all as read: ${errorText(e)}`),
    );
  };

  const surfaces = theme.surfaces;
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={pull} progressViewOffset={40} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />
  );

  return (
    <View style={[styles.page, { backgroundColor: surfaces?.pageBackground ?? theme.colors.background }]} testID="NotificationsPage">
      <Appbar.Header style={surfaces ? { backgroundColor: surfaces.appBarBackground } : undefined} elevated={false}>
        <Appbar.Action icon="arrow_back" accessibilityLabel="Back" onPress={controller.goBack} />
        {/* The title is a heading already; a role on the content as well nests two in the browser. */}
        <Appbar.Content title="Notifications" titleStyle={styles.bold} />
        <Tooltip title="Refresh">
          <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={refresh} />
        </Tooltip>
        {unread > 0 ? (
          <Tooltip title="Mark all as read">
            <Appbar.Action icon="done_all" color={theme.colors.primary} accessibilityLabel="Mark all as read" onPress={markAll} />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      {list.length === 0 ? (
        // Scrollable even though its content fits, so the pull still refreshes.
        <ScrollView testID="NotificationsPage.list" refreshControl={refreshControl} alwaysBounceVertical contentContainerStyle={[styles.emptyScroll, readableColumn]}>
          <View style={[styles.empty, { height: height * 0.8 }]}>
            <MaterialSymbol name="notifications" size={64} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>No notifications yet</Text>
            <Button icon="refresh" mode="text" onPress={refresh} style={styles.emptyButton}>
              Try Refreshing
            </Button>
          </View>
        </ScrollView>
      ) : (
        <FlatList
          testID="NotificationsPage.list"
          data={list}
          keyExtractor={(n, i) => `${n.id}-${i}`}
          renderItem={({ item }) => <NotificationRow n={item} onPress={() => open(item)} />}
          ItemSeparatorComponent={Divider}
          refreshControl={refreshControl}
          contentContainerStyle={readableColumn}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  time: { fontSize: 12, marginTop: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  emptyScroll: { flexGrow: 1 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, marginTop: 16 },
  emptyButton: { marginTop: 24 },
});
