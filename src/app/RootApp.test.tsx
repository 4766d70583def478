/*
 * Renders RootApp over a container whose sign-in cell the tests set, with both home pages replaced
 * by plain texts, so a test can tell which branch is drawn. Preferences are loaded before the
 * container is built, because the container takes them as a ready value. Layout and time do not
 * pass by themselves here: the tests send layout events by hand and advance a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';

import { overrideWithValue, StateContainer } from '../core/cells';
import { Preferences } from '../core/Preferences';
import { RootApp, StartingUp } from './RootApp';
import { isSignedIn, preferences } from '../core/state';
import { memoryPreferencesBackend } from '../../test-support/fakes';
import { releaseSplashScreen } from '../platform/splashScreen';
// What RootApp loads on first need, loaded with the test file: a dynamic import() inside the test
// would transform the signed-in stack's whole graph within the test's own time limit.
import './AppNavigator';
import '../core/documentStore';

// Jest lifts these mock calls above the imports, so each factory fetches Text itself instead of
// using an imported one.
jest.mock('../shell/ShellPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ShellPage: () => <MockText>shell home</MockText> };
});
// With holdsSplashScreen true, the screens attach releaseSplashScreen as their onLayout handler;
// with false there would be no handler to observe.
jest.mock('../platform/splashScreen', () => ({ holdsSplashScreen: true, holdSplashScreen: jest.fn(), releaseSplashScreen: jest.fn() }));
jest.mock('../shell/SystemSetupPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { SystemSetupPage: () => <MockText>sign-in home</MockText> };
});

describe('RootApp', () => {
  it('chooses its home from isSignedIn at every change', async () => {
    const prefs = await new Preferences(memoryPreferencesBackend({ theme_mode: 'dark' })).load();
    const container = new StateContainer([overrideWithValue(preferences, prefs), overrideWithValue(isSignedIn, false)]);
    await render(<RootApp container={container} />);
    expect(await screen.findByText('sign-in home')).toBeTruthy();
    await act(async () => container.set(isSignedIn, true));
    expect(await screen.findByText('shell home')).toBeTruthy();
    // This sign-in page comes from the stack's Home: once stackShown is true, RootApp keeps the
    // stack mounted.
    await act(async () => container.set(isSignedIn, false));
    expect(await screen.findByText('sign-in home')).toBeTruthy();
  });

  it.each([
    ['the sign-in page', false, 'sign-in home'],
    ['the shell', true, 'shell home'],
  ])('releases the splash screen once %s has laid out', async (_, signedIn, home) => {
    const release = releaseSplashScreen as jest.Mock;
    // The mock is shared by both cases, so the first case's release would otherwise fail the
    // second's check below.
    release.mockClear();
    const prefs = await new Preferences(memoryPreferencesBackend({})).load();
    const container = new StateContainer([overrideWithValue(preferences, prefs), overrideWithValue(isSignedIn, signedIn)]);
    await render(<RootApp container={container} />);
    const page = await screen.findByText(home);
    expect(release).not.toHaveBeenCalled();
    // A layout pass reaches every view that listens for it, from the page up to the root.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };
    await act(async () => {
      for (let view: typeof page | null = page; view; view = view.parent) view.props.onLayout?.(layout);
    });
    expect(release).toHaveBeenCalled();
  });

  it('draws no progress indicator for a quick start-up, and one once start-up runs long', async () => {
    jest.useFakeTimers();
    try {
      await render(<StartingUp />);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // The limit is 400 ms: nothing shows at 399, and one more millisecond fires the timer.
      await act(async () => jest.advanceTimersByTime(399));
      expect(screen.queryByLabelText('Loading')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByLabelText('Loading')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
