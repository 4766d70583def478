/*
 * Exercises holding and releasing the splash screen with the native calls mocked, once succeeding
 * and once rejecting. Each case loads its own copy of the module, because a release remembered
 * from an earlier case would keep `hideAsync` from being called again.
 */
import * as SplashScreen from 'expo-splash-screen';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() }));

const hide = SplashScreen.hideAsync as jest.Mock;
const prevent = SplashScreen.preventAutoHideAsync as jest.Mock;
/**
 * Promise callbacks already queued run before `setImmediate` fires, so rejection handlers have
 * finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

// Fresh modules for each case: the module remembers that it released the splash screen (and the
// log it writes to is the one loaded with it).
const load = (): typeof import('./splashScreen') & typeof import('../core/log') => {
  // `isolateModules` runs its callback synchronously, so `m` is set before the return despite the
  // `!`.
  let m!: typeof import('./splashScreen') & typeof import('../core/log');
  jest.isolateModules(() => {
    m = { ...require('../core/log'), ...require('./splashScreen') };
  });
  return m;
};

describe('the splash screen', () => {
  beforeEach(() => {
    // The reset drops call counts and any rejection set by another case.
    hide.mockReset().mockResolvedValue(undefined);
    prevent.mockReset().mockResolvedValue(true);
  });

  it('is held, then hidden once however often the first screen lays out', () => {
    const { holdSplashScreen, releaseSplashScreen } = load();
    holdSplashScreen();
    expect(prevent).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();
    releaseSplashScreen();
    releaseSplashScreen();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('logs a native failure instead of throwing it', async () => {
    prevent.mockRejectedValue(new Error('no splash module'));
    hide.mockRejectedValue(new Error('no splash module'));
    const { holdSplashScreen, releaseSplashScreen, captureLog } = load();
    const captured = captureLog();
    expect(() => {
      holdSplashScreen();
      releaseSplashScreen();
    }).not.toThrow();
    // The rejections surface only after the synchronous calls return, so the log lines must be
    // awaited before capture ends.
    await flush();
    captured.restore();
    expect(captured.lines).toEqual([
      'Splash screen: could not hold it: no splash module',
      'Splash screen: could not hide it: no splash module',
    ]);
  });
});
