/*
 * Checks the sliding window of the rate limiter against a hand-set clock, then the settings it
 * refuses when built.
 */
import { rateLimiter } from './rateLimit';

describe('rateLimiter', () => {
  it('lets a key through again once its oldest action leaves the window, without counting refusals', () => {
    let t = 0;
    const limit = rateLimiter({ max: 2, windowMs: 1000 }, () => t);
    const tries: [number, string, boolean][] = [
      [0, 'a', true],
      [400, 'a', true],
      [500, 'a', false],
      [500, 'b', true],
      [999, 'a', false],
      [1000, 'a', true], // the action at 0 has left the window; the refused ones never counted
      [1001, 'a', false],
      [1400, 'a', true],
    ];
    // The comma sets the clock just before each `take`, so the rows must stay in order of time. At
    // 1400 the action of 400 is exactly 1000 old and no longer counts.
    expect(tries.map(([at, key]) => ((t = at), limit.take(key)))).toEqual(tries.map(([, , passes]) => passes));
  });

  it.each([
    [{ max: 0, windowMs: 1000 }],
    [{ max: 5, windowMs: 0 }],
    [{ max: Number.NaN, windowMs: 1000 }],
  ])('refuses the setting %j', (setting) => {
    expect(() => rateLimiter(setting)).toThrow('A rate limit needs a positive count and window');
  });
});
