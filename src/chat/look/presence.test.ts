/*
 * Checks the online flag and its label together, for one member against a fixed time, around the
 * edges of the timeout and the clock skew.
 */
import { isPresent, presenceLabel } from './presence';

const now = new Date('2027-01-02T12:00:00.000Z');
/**
 * A negative argument lies ahead of now: ago(-30 * SECOND) is 12:00:30.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('presence', () => {
  // The timeout is inclusive: 60 s is still online, 61 s is not and is floored to "1 minute ago".
  it.each([
    ['renewed just now', true, ago(5 * SECOND), true, 'Online'],
    ['renewed a minute ago (two heartbeats)', true, ago(MINUTE), true, 'Online'],
    ['stale: the app went away without saying so', true, ago(MINUTE + SECOND), false, 'Last seen 1 minute ago'],
    ['stale for hours', true, ago(3 * 60 * MINUTE + 5 * MINUTE), false, 'Last seen 3 hours ago'],
    ['marked offline a moment ago', false, ago(10 * SECOND), false, 'Last seen just now'],
    ['marked offline days ago', false, ago(2 * 24 * 60 * MINUTE), false, 'Last seen 2 days ago'],
    ['marked online without a last-seen time', true, undefined, false, 'Offline'],
    ['never seen', false, undefined, false, 'Offline'],
    // The server's clock may run a little ahead of the device's; far ahead is no proof of anything.
    ['renewed by a server clock slightly ahead', true, ago(-30 * SECOND), true, 'Online'],
    ['a last-seen time far in the future', true, ago(-60 * MINUTE), false, 'Last seen just now'],
  ])('%s', (_, isOnline, lastSeen, online, label) => {
    // Without a time the key is left out, as in a record that has none stored.
    const member = lastSeen ? { isOnline, lastSeen } : { isOnline };
    expect([isPresent(member, now), presenceLabel(member, now)]).toEqual([online, label]);
  });
});
