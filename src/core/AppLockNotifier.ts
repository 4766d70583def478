import { initialLockState, nextLockState, type AppLockEvent, type AppLockState, type AuthOutcome } from './appLock';
import { Notifier, notifierCell, type StateContainer } from './cells';
import { errorText, log } from './log';
import { preferences } from './state';
import { PreferenceKeys } from './storedKeys';

/** The device's own check of the member (the platform's local authentication). */
export interface Authenticator {
  authenticate(reason: string): Promise<AuthOutcome>;
}

const UNLOCK_REASON = 'Unlock Ovantis';
const ENABLE_REASON = 'Turn on the app lock';

/**
 * The app lock of the run: its state follows the rules of `appLock.ts`, and the setting "lock on"
 * is stored with the preferences. Built once per run, so a run whose setting is on starts locked.
 */
export class AppLockNotifier extends Notifier<AppLockState> {
  constructor(private readonly container: StateContainer) {
    super();
  }

  build(): AppLockState {
    return initialLockState(this.container.get(preferences).getString(PreferenceKeys.appLockEnabled) === 'true');
  }

  get enabled(): boolean {
    return this.state.status !== 'off';
  }

  wentToBackground(at: number): void {
    this.apply({ type: 'background', at });
  }

  returned(at: number): void {
    this.apply({ type: 'foreground', at });
  }

  /** One prompt, unless one is open already or the app is not locked. */
  async unlock(authenticator: Authenticator): Promise<void> {
    const s = this.state;
    if (s.status !== 'locked' || s.prompt === 'open') return;
    this.apply({ type: 'promptOpened' });
    const outcome = await authenticator.authenticate(UNLOCK_REASON);
    if (outcome === 'unavailable') log('AppLock: The device has no passcode any more; the lock is turned off');
    this.apply({ type: 'promptClosed', outcome });
  }

  /** Asks once, so that nobody turns the lock on with someone else's finger; on only after success. */
  async enable(authenticator: Authenticator): Promise<AuthOutcome> {
    if (this.enabled) return 'success';
    const outcome = await authenticator.authenticate(ENABLE_REASON);
    if (outcome === 'success') this.apply({ type: 'enabled' });
    return outcome;
  }

  disable(): void {
    this.apply({ type: 'disabled' });
  }

  signedOut(): void {
    this.apply({ type: 'signedOut' });
  }

  private apply(event: AppLockEvent): void {
    const before = this.state.status !== 'off';
    this.setState(nextLockState(this.state, event));
    const after = this.state.status !== 'off';
    if (before === after) return;
    this.container
      .get(preferences)
      .setString(PreferenceKeys.appLockEnabled, after ? 'true' : 'false')
      .catch((e) => log(`AppLock: Error saving the lock setting: ${errorText(e)}`));
  }
}

/** The app lock: off, unlocked, or locked with its prompt's state. */
export const appLock = notifierCell<AppLockState, AppLockNotifier>('appLock', (c) => new AppLockNotifier(c));
