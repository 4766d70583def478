// The app's wiring of start-up: which platform services and instances `main` uses.
import { Platform } from 'react-native';

import { authService } from '../core/AuthService';
import { buildSettings } from '../core/buildSettings';
import type { StateContainer } from '../core/cells';
import type { MainDeps } from './main';
import { initializeDocumentStore, whenDocumentStore } from '../core/runDocumentStore';
import { platformPreferences, providePlatformServices } from './platformServices';
import { trackUser } from './trackUser';
import { provideAppSignOut, signOutOfApp } from '../core/appSignOut';
import { MemberSession, memberSession, provideMemberSession } from '../core/memberSession';
import { getDeviceId, isWeb, platformName } from '../platform/deviceInfo';
import { notificationService, startNotifications } from '../notifications/NotificationService';
import { startPresenceHeartbeat } from '../chat/service/runPresenceHeartbeat';
import { wirePushAtStartup } from '../notifications/OneSignalService';
import { notifications } from '../notifications/notificationCells';
import { isSignedIn } from '../core/state';
import { afterPaint } from '../ui/afterPaint';

/** How long background start-up work waits for a free moment of the thread at most. */
const IDLE_WAIT_MS = 500;

/** Runs `work` once the next frame is painted and the thread has a free moment (or after IDLE_WAIT_MS). */
function whenIdleAfterPaint(work: () => void): void {
  afterPaint(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: IDLE_WAIT_MS }) : work()));
}

/** Start-up steps that belong to the notification services. */
export interface StartupHandOvers {
  notificationStartup: MainDeps['notificationStartup'];
  handOverContainer: (container: StateContainer) => void;
  pushStartup: (container: StateContainer, oneSignalAppId: string | null, staffId: string | null) => void;
}

/**
 * `appMainDeps` reaches these members through arrow functions that look them up at call time, so a
 * member replaced before `main` gets to that step is the one that runs.
 */
export const handOvers: StartupHandOvers = {
  notificationStartup: () => startNotifications(),
  handOverContainer: (container) => notificationService().setContainer(container),
  pushStartup: (container, oneSignalAppId, staffId) => wirePushAtStartup(container, oneSignalAppId, staffId),
};

export function appMainDeps(show: (container: StateContainer) => void): MainDeps {
  providePlatformServices();
  provideMemberSession(
    () =>
      new MemberSession({
        auth: authService(),
        http: (input, init) => fetch(input, init),
        store: whenDocumentStore,
        // The app signs itself out as Logout does, and the sign-in page says why.
        onKeyRevoked: () => void signOutOfApp('keyRevoked'),
      }),
  );
  return {
    isWeb,
    operatingSystem: platformName(),
    initializeDocumentStore: async () => {
      const { memberAuthPersistence } = require('../platform/memberAuthPersistence') as typeof import('../platform/memberAuthPersistence');
      await initializeDocumentStore(buildSettings().firebase, { longPolling: Platform.OS !== 'web', authPersistence: memberAuthPersistence });
    },
    notificationStartup: () => handOvers.notificationStartup(),
    preferences: platformPreferences,
    auth: authService,
    // Both run in the background and wait for the store's SDK, which loads after the first screen:
    // they start once that screen is painted and the thread is free, not in the work before it.
    trackUser: () =>
      new Promise<void>((resolve, reject) =>
        whenIdleAfterPaint(() => trackUser({ preferences: platformPreferences, deviceId: getDeviceId, platform: platformName(), store: whenDocumentStore }).then(resolve, reject)),
      ),
    startMemberSession: () => {
      whenIdleAfterPaint(() => {
        memberSession().start();
        startPresenceHeartbeat();
      });
    },
    handOverContainer: (c) => handOvers.handOverContainer(c),
    pushStartup: (c, appId, staffId) => handOvers.pushStartup(c, appId, staffId),
    show: (c) => {
      // The sign-out's steps are loaded when first used: a signed-in start does not need them.
      provideAppSignOut((reason) => (require('../shell/signOutEverywhere') as typeof import('../shell/signOutEverywhere')).signOutEverywhere(c, reason));
      // The stored notification list is read now, before the shell's first frame is drawn: the bell
      // shows its count in that frame instead of drawing the bar again a moment later.
      if (c.get(isSignedIn)) c.notifier(notifications);
      show(c);
    },
  };
}
