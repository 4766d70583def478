/*
 * Drives the settings page through a rendered screen and checks what it leaves in storage, in the
 * state cells and in the calls to faked services. showPage builds the setting for a test:
 * in-memory stores, a signed-in container, and the page either alone or on a navigation stack
 * above a small home. Tests then wait for the stored values to load, act as the member would, and
 * compare the stores and recorded steps with what they expect. Several services are module-wide,
 * so a test that swaps one in mid-run puts it back before the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { OneSignal } from 'react-native-onesignal';

import { setAuthService } from '../core/AuthService';
import { setBuildSettings } from '../core/buildSettings';
import { overrideWithValue, StateContainer } from '../core/cells';
import { ContainerProvider, useCell } from '../core/hooks';
import { captureLog } from '../core/log';
import { Preferences } from '../core/Preferences';
import { adminPanelUrl, isSignedIn, preferences, selectedTabId, tabHistory, themeMode } from '../core/state';
import { appLock } from '../core/AppLockNotifier';
import * as localAuthentication from '../platform/localAuthentication';
import { notifications } from '../notifications/notificationCells';
import { lightTheme } from '../ui/theme';
import { seedDefaultTopics, type SeedResult } from '../chat/ChatService';
import { setMemberSession } from '../core/memberSession';
import { readyMemberSession } from '../../test-support/memberSessions';
import { NotificationPollingService, setNotificationPollingService } from '../notifications/NotificationPollingService';
import { setOneSignalService, type OneSignalService } from '../notifications/OneSignalService';
import { setNotificationService, type NotificationService } from '../notifications/NotificationService';
import type { RootStackParamList } from '../core/routes';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { provideAppSignOut } from '../core/appSignOut';
import { signOutEverywhere } from './signOutEverywhere';
import { SettingsPage } from './SettingsPage';
import { signInWiring } from './signInWiring';
import { ReturnToShellProvider } from './ReturnToShellProvider';

// Jest hoists this call above the imports, so the page gets the fake too. The bare mock returns
// undefined, which the page's seeding could not read a status from; a test that seeds must queue
// its results first.
jest.mock('../chat/ChatService', () => ({ seedDefaultTopics: jest.fn() }));
// The device's check of the member, as a phone with or without enrolled biometrics, or the browser.
jest.mock('../platform/localAuthentication', () => ({ appLockSupported: true, biometricsEnrolled: jest.fn(), authenticate: jest.fn() }));

/**
 * The cast makes the support flag an assignable boolean, so a test can turn the phone into a
 * browser. The page reads it while rendering and in its first effect, so it has to be set before
 * showPage.
 */
const device = localAuthentication as Omit<jest.Mocked<typeof localAuthentication>, 'appLockSupported'> & { appLockSupported: boolean };

const seed = seedDefaultTopics as jest.MockedFunction<typeof seedDefaultTopics>;

/**
 * The key here becomes the page's saved key after loading. A save that leaves it untouched
 * therefore skips the sign-in check, and staff id 1001 is what a refused key must leave in place.
 */
const STORED = {
  custom_api_key: 'key-1234',
  custom_base_url: 'https://portal.example.org',
  api_base_url: '',
  admin_panel_url: 'https://admin.example.org/',
  onesignal_app_id: 'os-app-1',
  staff_id: '1001',
};

/**
 * A promise the test settles by hand, to look at the page while work is still running.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Created once outside any render, so the navigator keeps its identity and a re-render does not
 * remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack's home as the app has it: the shell while signed in, the sign-in page otherwise. */
function Home() {
  // Reads the cell through the hook, so the text changes by itself when the member is signed out,
  // even while another screen covers it.
  return <Text>{useCell(isSignedIn) ? 'shell' : 'sign-in page'}</Text>;
}

/** The page alone (the shell's tab), or as the copy the sidebar opens on top of the home. */
async function showPage(stored: Record<string, string> = STORED, history: readonly string[] = ['ovantis'], overHome = false, storedPreferences: Record<string, string> = {}) {
  // The page takes its defaults in its first render and the auth service in its first effect, so
  // these module-wide settings must stand before renderAsync.
  setBuildSettings({ portalHost: 'portal.example.org', backendUrl: 'https://backend.example.org/' });
  const services = testAuthService(stored);
  setAuthService(services.auth);
  // Built on the same auth service as the page, so a restart of polling after a save works from
  // the values that save has just stored.
  setNotificationPollingService(new NotificationPollingService({ auth: services.auth, defaultEndpoint: 'http://127.0.0.1:9/x' }));
  const prefsBackend = memoryPreferencesBackend(storedPreferences);
  const prefs = await new Preferences(prefsBackend).load();
  // The preferences are loaded before they go into the container, so the first render already sees
  // a stored theme or lock setting.
  const container = new StateContainer([overrideWithValue(preferences, prefs), overrideWithValue(isSignedIn, true)]);
  container.set(tabHistory, history);
  // The last entry of the history is the open tab: with tasks then settings, settings is selected.
  // The history must not be empty.
  container.set(selectedTabId, history[history.length - 1]);
  // With overHome the stack starts at index 1, so Settings lies on Home and there is a screen to
  // go back to. Without it there is no navigation context, and the back action depends on the tab
  // history alone.
  await renderAsync(
    <ContainerProvider container={container}>
      <PaperProvider theme={lightTheme}>
        {overHome ? (
          <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Settings' }] }}>
            <ReturnToShellProvider>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="Settings" component={SettingsPage} />
              </Stack.Navigator>
            </ReturnToShellProvider>
          </NavigationContainer>
        ) : (
          <SettingsPage />
        )}
      </PaperProvider>
    </ContainerProvider>,
  );
  // Hands out the very stores the services use, so a test can read what was written or make a
  // write fail.
  return { container, prefsBackend, ...services };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The button's visible text is blank while the page is busy; its accessibility label stays, so
 * this finds it in both states.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save Configuration' });

describe('SettingsPage', () => {
  beforeEach(() => {
    // Clearing forgets recorded calls but keeps implementations and queued results. That is why
    // the enrolment answer is set again below, and authenticate is reset outright so an unused
    // outcome cannot reach the next test.
    jest.clearAllMocks();
    device.appLockSupported = true;
    device.biometricsEnrolled.mockResolvedValue(false);
    device.authenticate.mockReset();
  });

  it('fills the fields from storage and shows the assigned user id', async () => {
    await showPage();
    // Loading runs in an effect after the first render, so the fields are empty at first. Once
    // this one is filled the others are too, as the page sets them together.
    await waitFor(() => expect(field('Staff API Key')).toHaveDisplayValue('key-1234'));
    // Filled in, but masked.
    expect(field('Staff API Key')).toHaveProp('secureTextEntry', true);
    expect(screen.getByText('Settings & Configuration')).toBeOnTheScreen();
    expect(field('Ovantis Base URL')).toHaveDisplayValue('https://portal.example.org');
    expect(field('Node.js Backend URL (API & Uploads)')).toHaveDisplayValue('');
    expect(field('Admin Panel URL (Webview)')).toHaveDisplayValue('https://admin.example.org/');
    expect(field('OneSignal App ID')).toHaveDisplayValue('os-app-1');
    expect(screen.getByText('Assigned User ID')).toBeOnTheScreen();
    expect(screen.getByText('1001')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.0.0+1 (Android 16 Ready)')).toBeOnTheScreen();
  });

  it('shows the defaults where nothing is stored, and no user id', async () => {
    await showPage({});
    await waitFor(() => expect(field('Ovantis Base URL')).toHaveDisplayValue('https://portal.example.org/android-notification-api.php'));
    expect(field('Admin Panel URL (Webview)')).toHaveDisplayValue('https://backend.example.org/');
    expect(field('Node.js Backend URL (API & Uploads)')).toHaveDisplayValue('');
    // The empty backend field has its default only as a placeholder, and the text input shows that
    // once the field has focus. The build setting ends in a slash: the admin default above keeps
    // it, the hint below does not.
    await userEvent.setup().press(field('Node.js Backend URL (API & Uploads)'));
    expect(field('Node.js Backend URL (API & Uploads)')).toHaveProp('placeholder', 'https://backend.example.org');
    expect(field('Staff API Key')).toHaveDisplayValue('');
    expect(screen.queryByText('Assigned User ID')).not.toBeOnTheScreen();
  });

  it('saves the trimmed values, restarts polling and starts the push SDK', async () => {
    const user = userEvent.setup();
    const { secure, container } = await showPage();
    // The button is enabled only after loading. Text changed earlier would be overwritten when the
    // stored values arrive.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // Whole texts at once: typing them key by key takes seconds on a busy machine.
    await fireEvent.changeText(field('Node.js Backend URL (API & Uploads)'), '  https://api.example.org  ');
    await fireEvent.changeText(field('OneSignal App ID'), ' os-app-2 ');

    // Capturing starts after the page has loaded, so the lines belong to the save. The finally
    // block gives the log back even when an expectation fails.
    const captured = captureLog();
    try {
      await user.press(saveButton());
      expect(await screen.findByText('Settings saved successfully')).toBeOnTheScreen();
    } finally {
      captured.restore();
    }
    expect(secure.data.get('api_base_url')).toBe('https://api.example.org');
    expect(secure.data.get('onesignal_app_id')).toBe('os-app-2');
    expect(secure.data.get('custom_api_key')).toBe('key-1234');
    // The list is compared whole, so the number of stops and their place before the last line
    // count as well.
    expect(captured.lines.filter((l) => l.startsWith('NotificationPollingService'))).toEqual([
      'NotificationPollingService: Stopped polling',
      'NotificationPollingService: Stopped polling',
      'NotificationPollingService: Polling DISABLED in favor of OneSignal Push.',
    ]);
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(OneSignal.initialize).toHaveBeenCalledWith('os-app-2');
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
    expect(container.get(isSignedIn)).toBe(true);
  });

  // A null error marks the accepted key. The portal's numeric 1004 must come out as the text 1004,
  // on screen and in storage; a refusal must leave 1001 in both.
  it.each([
    ['another member\'s key', { status: 'success', user_id: 1004, staff_name: 'Lena Marsh' }, null, '1004'],
    ['a key the portal refuses', { status: 'error', message: 'Invalid API key' }, 'Invalid API Key or Server Response: Invalid API key', '1001'],
  ])('with %s, checks it and signs that member in before anything is kept', async (_what, answer, error, shownId) => {
    const user = userEvent.setup();
    const { secure, auth } = await showPage();
    await waitFor(() => expect(field('Staff API Key')).toHaveDisplayValue('key-1234'));
    const steps: string[] = [];
    const wiring = signInWiring.deps;
    // The page asks for these dependencies only at the moment of saving, so replacing the function
    // on the shared object after rendering still takes effect.
    signInWiring.deps = () => ({
      http: (async () => new Response(JSON.stringify(answer))) as typeof fetch,
      auth,
      // Each fake notes its step in one shared list, so the order across services can be checked;
      // void drops the new length that push returns.
      setExternalId: async (id) => void steps.push(`push login ${id}`),
      requestPushPermission: async () => true,
      registerPresence: async () => void steps.push('presence'),
      fetchMemberToken: async () => ({ kind: 'token', token: 't', staffId: '1004' }),
      startMemberSession: () => void steps.push('member session'),
    });
    const captured = captureLog();
    try {
      await fireEvent.changeText(field('Staff API Key'), 'key-lena-9876');
      await user.press(saveButton());
      expect(await screen.findByText(error ?? 'Settings saved successfully')).toBeOnTheScreen();
    } finally {
      captured.restore();
      signInWiring.deps = wiring;
    }
    expect(screen.getByText(shownId)).toBeOnTheScreen();
    expect(secure.data.get('staff_id')).toBe(shownId);
    // On a refusal the page returns before saving the form, so the old key survives although the
    // field shows the typed one.
    expect(secure.data.get('custom_api_key')).toBe(error ? 'key-1234' : 'key-lena-9876');
    // An empty list for the refused key shows that no session, push login or presence was started
    // for it.
    expect(steps).toEqual(error ? [] : ['member session', 'push login 1004', 'presence']);
  });

  it('stores an empty key and app id as empty, without polling restart or push start', async () => {
    const user = userEvent.setup();
    const { secure } = await showPage();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // An empty key is not checked with the portal: the page goes straight to saving, so this test
    // needs no sign-in fakes.
    await user.clear(field('Staff API Key'));
    await user.clear(field('OneSignal App ID'));
    const captured = captureLog();
    try {
      await user.press(saveButton());
      expect(await screen.findByText('Settings saved successfully')).toBeOnTheScreen();
    } finally {
      captured.restore();
    }
    expect(secure.data.get('custom_api_key')).toBe('');
    expect(secure.data.get('onesignal_app_id')).toBe('');
    // No line at all may be logged, which also rules out a stop or start of polling.
    expect(captured.lines).toEqual([]);
    expect(OneSignal.initialize).not.toHaveBeenCalled();
  });

  it('reports a store failure', async () => {
    const user = userEvent.setup();
    const { secure } = await showPage();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // Replaced only after loading, so reading worked and just the save meets the error.
    secure.write = async () => {
      throw new Error('keystore locked');
    };
    await user.press(saveButton());
    expect(await screen.findByText('Error saving settings: keystore locked')).toBeOnTheScreen();
    // The failure comes back as a message and not as an exception, so the page still leaves its
    // busy state and the member can try again.
    expect(saveButton()).toBeEnabled();
  });

  it('applies a theme choice at once and stores it', async () => {
    const user = userEvent.setup();
    const { container, prefsBackend } = await showPage();
    expect(screen.getByRole('radio', { name: 'Light Mode' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'Dark Mode' }));
    // Save was not pressed: the choice reaches the cell and the stored preferences directly.
    expect(container.get(themeMode)).toBe('dark');
    expect(prefsBackend.data.theme_mode).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dark Mode' })).toBeChecked();
  });

  it.each([
    ['as the settings tab', false],
    ['as the copy opened from the sidebar, which closes onto the sign-in page', true],
  ])('logs out %s: clears the credentials and the name, the tray and the notification list, logs the push user out, then signs out', async (_label, overHome) => {
    const user = userEvent.setup();
    const steps: string[] = [];
    // These fakes carry just the one method the sign-out is expected to call, hence the casts
    // through unknown.
    setOneSignalService({ logout: () => steps.push('push logout') } as unknown as OneSignalService);
    setNotificationService({ clearDeliveredNotifications: async () => void steps.push('tray cleared') } as unknown as NotificationService);
    // The lock preference starts as true and a staff name is added, so that finding the lock off
    // and the name removed afterwards proves something.
    const { container, secure, jar, prefsBackend } = await showPage({ ...STORED, staff_name: 'Dana' }, ['ovantis'], overHome, { app_lock_enabled: 'true' });
    // The page's logout goes through this registered function, which needs the container and so
    // can be provided only after showPage. It is taken away again at the end.
    provideAppSignOut((reason) => signOutEverywhere(container, reason));
    if (overHome) expect(screen.getByTestId('SettingsPage')).toBeOnTheScreen();
    await waitFor(() => expect(field('Staff API Key')).toHaveDisplayValue('key-1234'));
    // Given a value first; otherwise the null check after logout would pass without any clearing.
    container.set(adminPanelUrl, 'https://admin.example.org/');
    const list = container.notifier(notifications);
    await list.addOrUpdate({ id: '501', title: 'For Dana only', body: '', link: null, timestamp: new Date(2026, 11, 19), isRead: false }, true);
    await user.press(screen.getByRole('button', { name: 'Logout / Reset Account' }));
    // The checks that follow mostly do not wait, so the clean-up has to be finished by the time
    // the member counts as signed out.
    await waitFor(() => expect(container.get(isSignedIn)).toBe(false));
    // The next member's shell waits for their own admin panel URL.
    expect(container.get(adminPanelUrl)).toBeNull();
    setOneSignalService(null);
    setNotificationService(null);
    if (overHome) {
      // Two things meet here: the sign-out changes the home's text, and returnToShell pops the
      // settings copy that covered it.
      expect(await screen.findByText('sign-in page')).toBeOnTheScreen();
      // Nothing of the previous member is left on screen.
      expect(screen.queryByTestId('SettingsPage')).not.toBeOnTheScreen();
      expect(screen.queryByDisplayValue('https://admin.example.org/')).not.toBeOnTheScreen();
    }
    expect(container.get(notifications)).toEqual([]);
    // The stored list is checked as well as the cell, or the old notifications would return at the
    // next start.
    expect(JSON.parse(prefsBackend.data.saved_app_notifications_v1)).toEqual([]);
    expect(steps).toEqual(['push logout', 'tray cleared']);
    // The next member does not find the app locked to the previous one's finger.
    expect(container.get(appLock).status).toBe('off');
    expect(prefsBackend.data.app_lock_enabled).toBe('false');
    expect(jar.cleared).toBe(1);
    // The comparison includes the order of removal, so a newly stored credential has to be added
    // to this list at its place.
    expect(secure.removed).toEqual(['PHPSESSID', 'staff_id', 'custom_api_key', 'custom_base_url', 'api_base_url', 'admin_panel_url', 'onesignal_app_id', 'staff_name']);
    provideAppSignOut(null);
  });

  it('holds the save button while seeding runs, and says how the seeding went', async () => {
    const user = userEvent.setup();
    // The channels are created in the signed-in member's name.
    setMemberSession(await readyMemberSession('1001'));
    await showPage();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    const first = deferred<SeedResult>();
    // The first run stays open until the test resolves it; the second answers at once with a
    // failure, which is a normal result and not a rejection.
    seed.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ status: 'failed', error: 'PERMISSION_DENIED' });

    // The page first waits up to 15 seconds for the member session. The ready session set above
    // lets it reach the seeding immediately.
    await user.press(screen.getByRole('button', { name: 'Generate Default Collections' }));
    expect(saveButton()).toBeDisabled();
    first.resolve({ status: 'seeded' });
    expect(await screen.findByText('Default collections generated successfully!')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();

    await user.press(screen.getByRole('button', { name: 'Generate Default Collections' }));
    expect(await screen.findByText('Generation failed: PERMISSION_DENIED')).toBeOnTheScreen();
    expect(seed).toHaveBeenCalledTimes(2);
    setMemberSession(null);
  });

  it('as the settings tab, goes back to the tab shown before it, and offers no back with nothing behind it', async () => {
    const user = userEvent.setup();
    const { container } = await showPage(STORED, ['tasks', 'settings']);
    // Two entries in the history offer the back action. Going back leaves only tasks, and with
    // fewer than two entries the button disappears.
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(container.get(selectedTabId)).toBe('tasks');
    expect(container.get(tabHistory)).toEqual(['tasks']);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });
  describe('the app lock switch', () => {
    // Uses the query form, which gives null when there is no switch, because several tests expect
    // just that.
    const lockSwitch = () => screen.queryByRole('switch', { name: 'Lock with fingerprint or face' });
    const BROWSER_TEXT = 'Lock with fingerprint or face is not available in the browser.';

    it.each([
      ['a phone without enrolled biometrics: no switch', true, false, false],
      ['a phone with enrolled biometrics: the switch, off', true, true, true],
    ])('%s', async (_label, supported, enrolled, offered) => {
      device.appLockSupported = supported;
      device.biometricsEnrolled.mockResolvedValue(enrolled);
      await showPage();
      await waitFor(() => expect(device.biometricsEnrolled).toHaveBeenCalled());
      // Lets the enrolment answer reach the page's state. Without it, the row expecting no switch
      // would pass merely because the page had not yet reacted.
      await act(async () => {});
      expect(lockSwitch() !== null).toBe(offered);
      if (offered) expect(lockSwitch()).not.toBeChecked();
      expect(screen.queryByText(BROWSER_TEXT)).toBeNull();
    });

    it('in the browser says the lock is not available there, with no switch', async () => {
      device.appLockSupported = false;
      await showPage();
      expect(screen.getByText(BROWSER_TEXT)).toBeOnTheScreen();
      expect(lockSwitch()).toBeNull();
      // Without support the page's effect returns early, so the device is not even asked about
      // enrolment.
      expect(device.biometricsEnrolled).not.toHaveBeenCalled();
    });

    it.each([
      ['turns on after the device confirmed the member', 'success', true],
      ['stays off when the prompt is cancelled', 'cancelled', false],
      ['stays off when the member is not recognised', 'failed', false],
    ] as const)('%s', async (_label, outcome, on) => {
      device.biometricsEnrolled.mockResolvedValue(true);
      device.authenticate.mockResolvedValueOnce(outcome);
      const { container, prefsBackend } = await showPage();
      // The switch appears only after the enrolment answer has arrived, so it is awaited here.
      await fireEvent(await screen.findByRole('switch', { name: 'Lock with fingerprint or face' }), 'valueChange', true);
      // The switch is disabled while the device prompt runs; enabled again means the outcome has
      // been applied.
      await waitFor(() => expect(lockSwitch()).toBeEnabled());
      expect(device.authenticate).toHaveBeenCalledTimes(1);
      expect(container.get(appLock).status).toBe(on ? 'unlocked' : 'off');
      // A refused attempt writes nothing, so the preference stays undefined; switching the lock
      // off later does write false.
      expect(prefsBackend.data.app_lock_enabled).toBe(on ? 'true' : undefined);
      if (on) expect(lockSwitch()).toBeChecked();
      else expect(lockSwitch()).not.toBeChecked();

      // Turning it off asks nothing.
      if (on) {
        await fireEvent(lockSwitch()!, 'valueChange', false);
        expect(container.get(appLock).status).toBe('off');
        expect(prefsBackend.data.app_lock_enabled).toBe('false');
        // Still one call, the one from turning the lock on: turning it off opened no second
        // prompt.
        expect(device.authenticate).toHaveBeenCalledTimes(1);
      }
    });
  });
});
