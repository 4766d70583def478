/*
 * Drives lazyScreen through a failed load, a retry, preloading and a custom loading view, with a
 * jest mock as the loader. Each mock's first promise rejects and its later ones resolve, so the
 * call count shows whether a load was shared or started again. Log output is captured at the start
 * of each test, which also lets the first one check the logged line, and is restored at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { overrideWithValue, StateContainer } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { lazyScreen } from './lazyScreen';
import { captureLog } from '../core/log';
import { Preferences } from '../core/Preferences';
import { preferences } from '../core/state';
import { memoryPreferencesBackend } from '../../test-support/fakes';

// The loading page is drawn in the first screen's theme, which follows the stored mode.
async function inContainer(screen: React.ReactElement) {
  const prefs = await new Preferences(memoryPreferencesBackend({})).load();
  return <ContainerProvider container={new StateContainer([overrideWithValue(preferences, prefs)])}>{screen}</ContainerProvider>;
}

function Greeting({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

describe('lazyScreen', () => {
  it('says when the screen could not be loaded and shows it, with its props, once a retry loads it', async () => {
    const logged = captureLog();
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('chunk fetch failed')).mockResolvedValue(Greeting);
    const Lazy = lazyScreen('Greeting', load);
    await render(await inContainer(<Lazy who="Ada" />));
    expect(await screen.findByText('This screen could not be loaded. Check your connection and try again.')).toBeTruthy();
    expect(logged.lines).toContain('Greeting could not be loaded: chunk fetch failed');

    await fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    logged.restore();
  });

  it('loads once when preloaded, and a preload that failed is tried again when the screen is shown', async () => {
    const logged = captureLog();
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('chunk fetch failed')).mockResolvedValue(Greeting);
    const Lazy = lazyScreen('Greeting', load);
    Lazy.preload();
    // Joins the load the first call left pending, so one rejection answers both calls.
    Lazy.preload();
    // Lets the rejection's handlers run: they clear the pending promise, so the mount below starts
    // a second load instead of joining the failed one.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).toHaveBeenCalledTimes(1);

    await render(await inContainer(<Lazy who="Ada" />));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    // A successful load keeps its promise, so this adds no call: one failed preload and one load
    // at mount make 2.
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    logged.restore();
  });

  it('shows its stand-in while loading, the failure page when the load fails, and the screen once loaded', async () => {
    const logged = captureLog();
    let fail: (e: Error) => void = () => {};
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen('Greeting', load, { Loading: () => <Text>first frame</Text> });
    await render(await inContainer(<Lazy who="Ada" />));
    expect(screen.getByText('first frame')).toBeTruthy();
    fail(new Error('chunk fetch failed'));
    await fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    logged.restore();
  });
});
