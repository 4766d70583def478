import type { AuthService } from '../core/AuthService';
import { overrideWithValue, StateContainer } from '../core/cells';
import { errorText, log } from '../core/log';
import type { Preferences } from '../core/Preferences';
import { adminPanelUrl, isSignedIn, preferences } from '../core/state';

/** What start-up needs from the platform and the services; the app's wiring is in startup.ts. */
export interface MainDeps {
  isWeb: boolean;
  operatingSystem: string;
  /** Sets up the document store client from the build's project configuration (its SDK loads later). */
  initializeDocumentStore: () => Promise<void>;
  /**
   * The notification start-up inside the guarded block: permission step, then initialisation. It
   * resolves once nothing is left to do but wait for the member's answer to a permission prompt;
   * `rest` is the set-up that follows the answer, which the first screen does not wait for.
   */
  notificationStartup: () => Promise<{ rest: Promise<void> } | void>;
  preferences: () => Preferences;
  auth: () => AuthService;
  /** Started without waiting. */
  trackUser: () => Promise<void>;
  /**
   * Makes sure the stored member is signed in to Firebase (or that no session is kept when nobody
   * is stored); runs in the background: the first screen never waits for it.
   */
  startMemberSession: () => void;
  /** Hands the container to the service that routes notification taps. */
  handOverContainer: (container: StateContainer) => void;
  /** The push service's start-up wiring. */
  pushStartup: (container: StateContainer, oneSignalAppId: string | null, staffId: string | null) => void;
  /** Shows RootApp bound to the container. */
  show: (container: StateContainer) => void;
}

/** The program's start-up, in its fixed order. Returns the run's container. */
export async function main(deps: MainDeps): Promise<StateContainer> {
  // 1. The UI toolkit binding is React Native's own and is up before this runs.
  log(`Platform check: isWeb=${deps.isWeb}, OperatingSystem=${deps.operatingSystem}`);

  try {
    await deps.initializeDocumentStore();
    const pending = await deps.notificationStartup();
    pending?.rest.catch((e: unknown) => log(`Firebase initialization failed: ${errorText(e)}`));
  } catch (e) {
    log(`Firebase initialization failed: ${errorText(e)}`);
  }

  const prefs = deps.preferences();
  await step('loading the preferences', () => prefs.load());

  // A stored value that cannot be read counts as absent: start-up goes on to a screen whatever one
  // read does (the keystore may refuse a single entry).
  const auth = deps.auth();
  await step('opening the stored credentials', () => auth.initialize());
  const apiKey = await readOrNull('API key', () => auth.getApiKey());
  const staffId = await readOrNull('staff ID', () => auth.getStaffId());
  const oneSignalAppId = await readOrNull('OneSignal app ID', () => auth.getOneSignalAppId());
  const signedIn = apiKey !== null && apiKey !== '';
  // Read with the other stored values, so that a returning member's shell can build the portal
  // page with it at once instead of after its first frame (the shell still reads it then too).
  const adminUrl = signedIn ? await readOrNull('admin panel URL', () => auth.getAdminPanelUrl()) : null;

  void deps.trackUser();
  deps.startMemberSession();

  const container = new StateContainer([
    overrideWithValue(preferences, prefs),
    overrideWithValue(isSignedIn, signedIn),
    overrideWithValue(adminPanelUrl, adminUrl || null),
  ]);

  deps.handOverContainer(container);
  deps.pushStartup(container, oneSignalAppId, staffId);
  deps.show(container);
  return container;
}

async function step(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    log(`Start-up: Error ${what}: ${errorText(e)}`);
  }
}

async function readOrNull(what: string, read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch (e) {
    log(`Start-up: Error reading the stored ${what}: ${errorText(e)}`);
    return null;
  }
}
