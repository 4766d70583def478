// The app lock's rules: which state follows start, a stay in the background, the return, an unlock
// attempt's outcome, and turning the lock on or off. Times are handed in, so the rules are pure.

/** A stay in the background of at least this long locks the app on its return. */
export const LOCK_AFTER_MS = 5 * 60_000;

/** How one authentication prompt ended. */
export type AuthOutcome =
  /** The member proved who they are (fingerprint, face or the device's passcode). */
  | 'success'
  /** Not recognised, too many attempts, or the prompt failed. */
  | 'failed'
  /** The member, the system or the app closed the prompt. */
  | 'cancelled'
  /** The device has no passcode (any more), so there is nothing to check against. */
  | 'unavailable';

/**
 * `prompt` of a locked app: `due` — the lock screen opens the prompt by itself; `open` — a prompt
 * shows; `closed` — the lock screen waits for "Unlock".
 */
export type AppLockState =
  | { readonly status: 'off' }
  | { readonly status: 'unlocked'; readonly backgroundSince: number | null }
  | {
      readonly status: 'locked';
      readonly prompt: 'due' | 'open' | 'closed';
      /** The last attempt failed (a cancelled prompt is no failure). */
      readonly failed: boolean;
      readonly backgroundSince: number | null;
    };

export type AppLockEvent =
  | { readonly type: 'background'; readonly at: number }
  | { readonly type: 'foreground'; readonly at: number }
  | { readonly type: 'promptOpened' }
  | { readonly type: 'promptClosed'; readonly outcome: AuthOutcome }
  /** The member turned the lock on (after authenticating once). */
  | { readonly type: 'enabled' }
  | { readonly type: 'disabled' }
  | { readonly type: 'signedOut' };

/** The state at start: a start with the lock on is locked and asks at once. */
export function initialLockState(enabled: boolean): AppLockState {
  return enabled ? { status: 'locked', prompt: 'due', failed: false, backgroundSince: null } : { status: 'off' };
}

/** The state after `event`. */
export function nextLockState(state: AppLockState, event: AppLockEvent): AppLockState {
  switch (event.type) {
    case 'disabled':
    case 'signedOut':
      return { status: 'off' };
    case 'enabled':
      return state.status === 'off' ? { status: 'unlocked', backgroundSince: null } : state;
    case 'background':
      // The first of several background reports starts the clock.
      return state.status === 'off' || state.backgroundSince !== null ? state : { ...state, backgroundSince: event.at };
    case 'foreground': {
      if (state.status === 'off') return state;
      const away = state.backgroundSince === null ? 0 : event.at - state.backgroundSince;
      if (away < LOCK_AFTER_MS) return { ...state, backgroundSince: null };
      // A fresh arrival at the lock screen asks by itself, unless a prompt is still showing.
      const prompt = state.status === 'locked' && state.prompt === 'open' ? 'open' : 'due';
      return { status: 'locked', prompt, failed: false, backgroundSince: null };
    }
    case 'promptOpened':
      return state.status === 'locked' ? { ...state, prompt: 'open' } : state;
    case 'promptClosed':
      if (state.status !== 'locked') return state;
      switch (event.outcome) {
        case 'success':
          return { status: 'unlocked', backgroundSince: state.backgroundSince };
        // Removing the device's passcode takes the passcode, and whoever knows it could unlock with
        // it anyway; keeping the lock would shut the member out of the app for good.
        case 'unavailable':
          return { status: 'off' };
        // Never a new prompt by itself: the lock screen waits for "Unlock".
        case 'failed':
          return { ...state, prompt: 'closed', failed: true };
        case 'cancelled':
          return { ...state, prompt: 'closed', failed: false };
      }
  }
}
