// Per-member rate limits of the chat service: at most `max` actions in any `windowMs` for one key
// (a member's uid). Refused attempts do not count, so a member who waits gets through again.

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts one action for `key` and answers true when it is within the limit; false (not counted) beyond it. */
  take(key: string): boolean;
}

/** Keys with no action in the window are forgotten once the table grows past this. */
const SWEEP_AT = 1000;

export function rateLimiter(limit: Limit, now: () => number = Date.now): RateLimiter {
  if (!(limit.max > 0) || !(limit.windowMs > 0)) throw new Error(`A rate limit needs a positive count and window, got ${limit.max} per ${limit.windowMs} ms`);
  const hits = new Map<string, number[]>();
  const recent = (times: number[], t: number) => times.filter((at) => t - at < limit.windowMs);

  return {
    take(key) {
      const t = now();
      if (hits.size > SWEEP_AT) {
        for (const [k, times] of hits) if (recent(times, t).length === 0) hits.delete(k);
      }
      const times = recent(hits.get(key) ?? [], t);
      if (times.length >= limit.max) {
        hits.set(key, times);
        return false;
      }
      times.push(t);
      hits.set(key, times);
      return true;
    },
  };
}
