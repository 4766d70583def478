/*
 * Drives the app lock through sequences of user and app events and compares its final state and
 * the stored setting with a table. run builds a container over in-memory preferences, plays the
 * steps in order against a scripted authenticator and passes the times in itself, so no real
 * waiting is involved. A separate test holds one prompt open by hand to see what further unlock
 * calls and app switches do meanwhile.
 */
import type { AppLockState, AuthOutcome } from './appLock';
import { appLock, type Authenticator } from './AppLockNotifier';
import { overrideWithValue, StateContainer } from './cells';
import { Preferences } from './Preferences';
import { preferences } from './state';
import { memoryPreferencesBackend } from '../../test-support/fakes';

const MINUTE = 60_000;

/** Answers each prompt with the next outcome of its list and notes what it was asked. */
function fakeAuthenticator(outcomes: AuthOutcome[]) {
  const asked: string[] = [];
  const authenticator: Authenticator = {
    authenticate: async (reason) => {
      asked.push(reason);
      const next = outcomes.shift();
      // With the list used up, a further prompt rejects instead of hanging. Rows with an empty
      // list rely on this to expose a prompt that should not appear, as in "Unlock" with the lock
      // off.
      if (!next) throw new Error(`Unexpected prompt: ${reason}`);
      return next;
    },
  };
  return { authenticator, asked };
}

type Step = 'unlock' | 'away 4 min' | 'away 6 min' | 'enable' | 'disable' | 'sign out';

/**
 * Flattens a state to one line for the table: status locked with prompt closed and failed set
 * gives "locked, prompt closed, failed". Other statuses are shown by name alone.
 */
const shown = (s: AppLockState) => (s.status === 'locked' ? `locked, prompt ${s.prompt}${s.failed ? ', failed' : ''}` : s.status);

async function run(stored: boolean, steps: Step[], outcomes: AuthOutcome[]) {
  const backend = memoryPreferencesBackend({ app_lock_enabled: String(stored) });
  // The preferences are loaded before the container gets them, so the lock can take its starting
  // state from the stored setting.
  const container = new StateContainer([overrideWithValue(preferences, await new Preferences(backend).load())]);
  const lock = container.notifier(appLock);
  const fake = fakeAuthenticator(outcomes);
  let now = 1_000_000;
  for (const step of steps) {
    if (step === 'unlock') await lock.unlock(fake.authenticator);
    else if (step === 'enable') await lock.enable(fake.authenticator);
    else if (step === 'disable') lock.disable();
    else if (step === 'sign out') lock.signedOut();
    else {
      // Both calls get explicit times in milliseconds. "away 4 min" leaves at 1,000,000 and
      // returns at 1,240,000; "away 6 min" returns at 1,360,000. The rows expect only the longer
      // absence to lock again, so the limit lies between the two.
      lock.wentToBackground(now);
      now += (step === 'away 4 min' ? 4 : 6) * MINUTE;
      lock.returned(now);
    }
  }
  return { state: shown(container.get(appLock)), stored: backend.data.app_lock_enabled, asked: fake.asked };
}

describe('the app lock', () => {
  // Columns: name, stored setting at the start, steps, prompt outcomes in order, final state,
  // stored setting afterwards. An "unavailable" outcome switches the lock off and stores that,
  // while "failed" and "cancelled" leave the setting as it was.
  it.each<[string, boolean, Step[], AuthOutcome[], string, string]>([
    // lock on
    ['on: start', true, [], [], 'locked, prompt due', 'true'],
    ['on: unlocked', true, ['unlock'], ['success'], 'unlocked', 'true'],
    ['on: back after 4 minutes', true, ['unlock', 'away 4 min'], ['success'], 'unlocked', 'true'],
    ['on: back after 6 minutes', true, ['unlock', 'away 6 min'], ['success'], 'locked, prompt due', 'true'],
    ['on: failed attempt', true, ['unlock'], ['failed'], 'locked, prompt closed, failed', 'true'],
    ['on: cancelled prompt', true, ['unlock'], ['cancelled'], 'locked, prompt closed', 'true'],
    ['on: failed, then "Unlock" again', true, ['unlock', 'unlock'], ['failed', 'success'], 'unlocked', 'true'],
    ['on: cancelled, back after 4 minutes', true, ['unlock', 'away 4 min'], ['cancelled'], 'locked, prompt closed', 'true'],
    ['on: cancelled, back after 6 minutes', true, ['unlock', 'away 6 min'], ['cancelled'], 'locked, prompt due', 'true'],
    ['on: disabled', true, ['unlock', 'disable'], ['success'], 'off', 'false'],
    ['on: signed out', true, ['unlock', 'sign out'], ['success'], 'off', 'false'],
    ['on: the device lost its passcode', true, ['unlock'], ['unavailable'], 'off', 'false'],
    // lock off
    ['off: start', false, [], [], 'off', 'false'],
    ['off: back after 4 minutes', false, ['away 4 min'], [], 'off', 'false'],
    ['off: back after 6 minutes', false, ['away 6 min'], [], 'off', 'false'],
    ['off: "Unlock" asks nothing', false, ['unlock'], [], 'off', 'false'],
    ['off: disabled', false, ['disable'], [], 'off', 'false'],
    ['off: signed out', false, ['sign out'], [], 'off', 'false'],
    ['off: enabled after authenticating', false, ['enable'], ['success'], 'unlocked', 'true'],
    ['off: enabling cancelled', false, ['enable'], ['cancelled'], 'off', 'false'],
    ['off: enabling failed', false, ['enable'], ['failed'], 'off', 'false'],
    ['off: enabled, back after 6 minutes', false, ['enable', 'away 6 min'], ['success'], 'locked, prompt due', 'true'],
  ])('%s', async (_name, stored, steps, outcomes, state, storedAfter) => {
    const result = await run(stored, steps, outcomes);
    expect(result.state).toBe(state);
    expect(result.stored).toBe(storedAfter);
  });

  it('opens one prompt at a time', async () => {
    const container = new StateContainer([overrideWithValue(preferences, await new Preferences(memoryPreferencesBackend({ app_lock_enabled: 'true' })).load())]);
    const lock = container.notifier(appLock);
    // Filled in once authenticate is called; until the test calls it, the promise stays pending
    // and the prompt counts as open.
    let answer!: (o: AuthOutcome) => void;
    const asked: string[] = [];
    const authenticator: Authenticator = {
      authenticate: (reason) => {
        asked.push(reason);
        return new Promise((r) => (answer = r));
      },
    };
    // Not awaited, because it cannot finish before answer is called below. The next line also
    // requires the state to say "open" as soon as the call returns.
    const first = lock.unlock(authenticator);
    expect(shown(container.get(appLock))).toBe('locked, prompt open');
    // This call has to return without waiting for the open prompt: the answer comes only later, so
    // joining the first call or asking again would hang the test here.
    await lock.unlock(authenticator);
    // Android's prompt sends the app to the background and back; that is no new arrival.
    lock.wentToBackground(0);
    lock.returned(1000);
    expect(shown(container.get(appLock))).toBe('locked, prompt open');
    answer('success');
    await first;
    // One entry although unlock was called twice, so the second call never reached the
    // authenticator.
    expect(asked).toEqual(['Unlock Ovantis']);
    expect(shown(container.get(appLock))).toBe('unlocked');
  });
});
