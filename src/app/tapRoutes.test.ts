// One tap, one route, whatever the tap came from: the shell's tab changes once, at most one load
// request is written, at most one dynamic tab opens, and the stack is asked once to show the shell.
import { captureLog } from '../core/log';
import { Notifier, StateContainer } from '../core/cells';
import { openedTabs, selectedTabId, tabHistory, tabNavigationRequests } from '../core/state';
import { setBuildSettings } from '../core/buildSettings';
import { openRemoteLink, parseAppLink } from '../shell/DeepLinkService';
import { NotificationService, type LocalNotificationFacility } from '../notifications/NotificationService';
import { notificationTaps } from '../notifications/notificationTaps';
import { OneSignalService, wirePushAtStartup, type PushNotification, type PushSdk } from '../notifications/OneSignalService';
import { notifications } from '../notifications/notificationCells';
import type { AppNotification } from '../notifications/AppNotification';

class ListStandIn extends Notifier<readonly AppNotification[]> {
  build(): readonly AppNotification[] {
    return [];
  }
  async addOrUpdate(): Promise<void> {}
  async fetchNotifications(): Promise<void> {}
}

const LINK = 'https://portal.example.org/payslips/7';

async function app() {
  setBuildSettings({ portalHost: 'portal.example.org' });
  const container = new StateContainer([{ cell: notifications, create: () => new ListStandIn() }]);
  let localTap!: (payload: string) => void;
  const local: LocalNotificationFacility = {
    notificationPermission: async () => 'granted',
    requestNotificationPermission: async () => 'granted',
    initializeLocalNotifications: async (onTap) => void (localTap = onTap),
    createChannel: async () => {},
    showLocalNotification: async () => {},
    dismissAllNotifications: async () => {},
  };
  const service = new NotificationService({ local, push: { clearNotifications: () => {} }, log: () => {} });
  service.setContainer(container);
  await service.initialize();
  // The push SDK as the app wires it at start-up, next to the notification service.
  const clicks: ((n: PushNotification) => void)[] = [];
  const sdk: PushSdk = {
    LOG_LEVEL_VERBOSE: 6,
    setLogLevel: () => {},
    initialize: () => {},
    requestPermission: async () => true,
    login: () => true,
    logout: () => true,
    clearNotifications: () => true,
    addClickListener: (l) => void clicks.push(l),
    addForegroundListener: () => {},
  };
  wirePushAtStartup(container, 'os-app', null, new OneSignalService(sdk));
  const pushTap = (title: string, url: string | null, data: Record<string, unknown> = {}) =>
    clicks.forEach((l) => l({ title, body: '', launchUrl: null, additionalData: url ? { url, ...data } : data }));
  return { container, localTap: (p: string) => localTap(p), pushTap };
}

type Origin = { origin: string; tap: (a: Awaited<ReturnType<typeof app>>) => void; tab: 'dynamic' | string; request: string | null };
const origins: Origin[] = [
  // The portal page keeps its place: the link opens beside it.
  { origin: 'a OneSignal push with a link', tap: (a) => a.pushTap('Payslip ready', LINK), tab: 'dynamic', request: LINK },
  { origin: 'a OneSignal push without a link', tap: (a) => a.pushTap('Hello', null), tab: 'notifications', request: null },
  // A chat alert carries no link: its chat opens over the community tab (the navigator's part).
  { origin: 'a OneSignal chat alert', tap: (a) => a.pushTap('💬 Private Chat from Dana', null, { topicId: 'private_1001_1002', type: 'private_chat' }), tab: 'community', request: null },
  { origin: 'a local notification with a link', tap: (a) => a.localTap(LINK), tab: 'ovantis', request: LINK },
  { origin: 'a local notification naming a chat', tap: (a) => a.localTap('chat-12'), tab: 'community', request: null },
  { origin: 'an app link on the portal host', tap: (a) => void openRemoteLink(a.container, parseAppLink(LINK)!, 'portal.example.org'), tab: 'dynamic', request: null },
];

describe('one route per tap', () => {
  it.each(origins)('$origin', async ({ tap, tab, request }) => {
    const quiet = captureLog();
    const a = await app();
    const writes: Readonly<Record<string, string | null>>[] = [];
    a.container.listen(tabNavigationRequests, (_p, next) => writes.push(next));
    try {
      tap(a);
    } finally {
      quiet.restore();
    }
    const shown = a.container.get(selectedTabId);
    const dynamic = a.container.get(openedTabs);
    expect(dynamic.length).toBe(tab === 'dynamic' ? 1 : 0);
    expect(shown).toBe(tab === 'dynamic' ? dynamic[0].id : tab);
    // The shell was asked once to come to the front, and the tab was added to the history once.
    expect(a.container.get(notificationTaps)).toBe(1);
    expect(a.container.get(tabHistory)).toEqual(['ovantis', shown].filter((id, i, all) => all.indexOf(id) === i));
    // Only the shown tab's page gets a load request, and only when the tap has one.
    const requested = Object.entries(a.container.get(tabNavigationRequests));
    expect(requested).toEqual(request ? [[shown, request]] : []);
    expect(writes.length).toBe(request ? 1 : 0);
  });
});
