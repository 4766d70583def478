/*
 * Drives the gate through cold starts, app state changes and back presses, with a small counting
 * page standing behind it. A test queues unlock outcomes with answers, calls showGate, then moves
 * the app through the appState function it returns. That function advances a clock shared by the
 * module and calls the listener the gate registered, so the time away is exact and nothing really
 * waits. Outcomes must be queued before the step that makes the gate ask, because the mocked
 * prompt has no answer of its own.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AppState, BackHandler, Pressable, Text, type AppStateStatus, type HardwareBackPressEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AuthOutcome } from '../core/appLock';
import { overrideWithValue, StateContainer } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { Preferences } from '../core/Preferences';
import { preferences } from '../core/state';
import { useHeldByAppLock } from '../core/useHeldByAppLock';
import { authenticate } from '../platform/localAuthentication';
import { setSecureScreen } from '../platform/secureScreen';
import { lightTheme } from '../ui/theme';
import { memoryPreferencesBackend } from '../../test-support/fakes';
import { AppLockGate } from './AppLockGate';

// Jest lifts these mocks above the imports, so the gate gets them too. The factory makes its own
// jest.fn because it runs before the constants below exist.
jest.mock('../platform/localAuthentication', () => ({ appLockSupported: true, biometricsEnrolled: async () => true, authenticate: jest.fn() }));
jest.mock('../platform/secureScreen', () => ({ setSecureScreen: jest.fn(async () => {}) }));

const prompt = authenticate as jest.MockedFunction<typeof authenticate>;
const secure = setSecureScreen as jest.MockedFunction<typeof setSecureScreen>;
const MINUTE = 60_000;

/** Stands for the shell: its count is the member's place, which a remount would lose. */
let mounts = 0;
function Shell() {
  const [count, setCount] = useState(0);
  // The empty dependency list counts mounts, not renders. `void` makes the effect return
  // undefined; React would otherwise take the number for a cleanup.
  useEffect(() => void mounts++, []);
  return (
    <Pressable testID="ShellPage" onPress={() => setCount((c) => c + 1)}>
      <Text>portal tab {count}</Text>
    </Pressable>
  );
}

/**
 * Milliseconds, and not set back between tests: what counts is the time added between leaving and
 * returning.
 */
let now = 0;
/** Stands for a sheet or viewer drawn in a native window of its own, above the lock screen. */
function StaffPickerStandIn() {
  return useHeldByAppLock() ? null : <Text>staff picker</Text>;
}

/**
 * The preferences are loaded before the container exists, so the gate's first render already knows
 * whether the lock is on.
 */
async function showGate(lockOn: boolean, windows: React.JSX.Element | null = null) {
  const prefs = await new Preferences(memoryPreferencesBackend({ app_lock_enabled: String(lockOn) })).load();
  const container = new StateContainer([overrideWithValue(preferences, prefs)]);
  await renderAsync(
    <ContainerProvider container={container}>
      <PaperProvider theme={lightTheme}>
        <AppLockGate>
          <Shell />
          {windows}
        </AppLockGate>
      </PaperProvider>
    </ContainerProvider>,
  );
  // The gate subscribes in an effect, so its listener can be looked up only after the render. It
  // is taken from the last recorded call.
  const listener = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)?.[1] as (s: AppStateStatus) => void;
  const appState = (s: AppStateStatus, minutesLater = 0) =>
    act(async () => {
      // The clock moves first because the gate reads Date.now() inside the listener; the other way
      // round, a return after 6 minutes would count as immediate.
      now += minutesLater * MINUTE;
      listener(s);
    });
  return { container, appState };
}

/**
 * Each outcome serves one prompt, in the order given.
 */
const answers = (...outcomes: AuthOutcome[]) => outcomes.forEach((o) => prompt.mockResolvedValueOnce(o));
/**
 * Hidden elements are included on purpose: a page that was mounted but only made transparent would
 * be found, so null here means it is not mounted at all.
 */
const nothingOfTheShell = () => {
  expect(screen.queryByTestId('ShellPage', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText(/portal tab/, { includeHiddenElements: true })).toBeNull();
};

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so setSecureScreen still returns a promise.
  // The prompt is reset as well, which also drops outcomes an earlier test queued and did not use.
  jest.clearAllMocks();
  prompt.mockReset();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  mounts = 0;
});

describe('AppLockGate', () => {
  it('at start draws nothing behind the lock, asks once by itself, and after a failure waits for "Unlock"', async () => {
    // The prompt that opens by itself spends 'failed', the first press of "Unlock" spends
    // 'cancelled' and the second 'success'.
    answers('failed', 'cancelled', 'success');
    await showGate(true);
    expect(screen.getByTestId('AppLockScreen')).toBeOnTheScreen();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(secure).toHaveBeenLastCalledWith(true);
    expect(await screen.findByText('Not recognised. Try again.')).toBeOnTheScreen();
    nothingOfTheShell();

    // The prompt answers asynchronously; act waits for its answer to be drawn.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(screen.queryByText('Not recognised. Try again.')).toBeNull();
    nothingOfTheShell();
    // No prompt opens by itself after a cancelled one.
    expect(prompt).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('portal tab 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('AppLockScreen')).toBeNull();
    expect(secure).toHaveBeenLastCalledWith(false);
  });

  // The two rows lie on either side of the time limit: 4 minutes away must not lock, 6 must.
  it.each([
    [4, false],
    [6, true],
  ])('back after %i minutes in the background with the shell open: locked %s, and the place is kept', async (minutes, locks) => {
    answers('success');
    const { appState } = await showGate(true);
    // Raises the count to 1, so a kept page can be told from a remounted one, which would show
    // "portal tab 0".
    await fireEvent.press(await screen.findByTestId('ShellPage'));
    expect(screen.getByText('portal tab 1')).toBeOnTheScreen();

    await appState('inactive');
    await appState('background');
    // Queued before the return, since the gate asks by itself as soon as it locks. A cancelled
    // prompt leaves it locked, so the hidden page can be examined.
    if (locks) answers('cancelled');
    await appState('active', minutes);
    if (locks) {
      expect(screen.getByTestId('AppLockScreen')).toBeOnTheScreen();
      // Still mounted, but out of sight, reach and touch.
      expect(screen.queryByTestId('ShellPage')).toBeNull();
      expect(screen.queryByText(/portal tab/)).toBeNull();
      // A touch does not reach it (the count stays at 1 after unlocking).
      await fireEvent.press(screen.getByTestId('ShellPage', { includeHiddenElements: true }));
      expect(secure).toHaveBeenLastCalledWith(true);
      // One prompt at the start and one at the return.
      expect(prompt).toHaveBeenCalledTimes(2);
      answers('success');
      await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    } else {
      expect(prompt).toHaveBeenCalledTimes(1);
    }
    expect(await screen.findByText('portal tab 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('AppLockScreen')).toBeNull();
    expect(mounts).toBe(1);
  });

  it('takes the back press while locked, and a window of its own stays closed until unlocked', async () => {
    // Kept in order of registration. The shell's handler goes in first, so the one the gate adds
    // on locking stands after it.
    const handlers: ((e: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    // The shell's own back handling (the web view's history, the previous tab), there before the lock.
    const shellBack = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', shellBack);
    // The system asks the latest listener first, until one takes the press.
    const pressBack = () => [...handlers].reverse().some((h) => h({} as HardwareBackPressEvent) === true);
    answers('success');
    const { appState } = await showGate(true, <StaffPickerStandIn />);
    await screen.findByText('staff picker');

    await appState('background');
    answers('cancelled');
    await appState('active', 6);
    expect(screen.getByTestId('AppLockScreen')).toBeOnTheScreen();
    expect(screen.queryByText('staff picker', { includeHiddenElements: true })).toBeNull();
    expect(pressBack()).toBe(true);
    expect(shellBack).not.toHaveBeenCalled();

    answers('success');
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('staff picker')).toBeOnTheScreen();
    // Unlocking removed the gate's handler, so this press reaches the shell's, for the first time
    // in the test.
    pressBack();
    expect(shellBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with the lock on (%s), covers the app while it is inactive or in the background: %s', async (lockOn, covers) => {
    answers('success');
    const { appState } = await showGate(lockOn);
    await screen.findByText('portal tab 0');
    await appState('inactive');
    // Comparing with null gives a boolean, so one line checks both rows: a cover with the lock on,
    // none with it off.
    expect(screen.queryByTestId('AppLockCover') !== null).toBe(covers);
    await appState('background');
    expect(screen.queryByTestId('AppLockCover') !== null).toBe(covers);
    // One minute is below the limit, so the cover goes and the page shows without a second unlock.
    await appState('active', 1);
    expect(screen.queryByTestId('AppLockCover')).toBeNull();
    expect(screen.getByText('portal tab 0')).toBeOnTheScreen();
  });
});
