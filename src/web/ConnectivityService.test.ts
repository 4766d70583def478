/*
 * Checks how lists of connection kinds become one online flag, both for a single query and for the
 * change stream. A hand-made source stands in for the platform: the test pushes kinds through the
 * listener it recorded and reads how often the subscription was ended. Log capture covers the
 * failed query.
 */
import { captureLog } from '../core/log';
import { ConnectivityService } from './ConnectivityService';

function source(kinds: () => Promise<string[]>) {
  const listeners: ((k: string[]) => void)[] = [];
  let stopped = 0;
  return {
    listeners,
    stopped: () => stopped,
    connectionKinds: kinds,
    onConnectivityChanged: (l: (k: string[]) => void) => {
      listeners.push(l);
      // Counts the stops without removing the listener, so a second stop would show as 2.
      return () => void stopped++;
    },
  };
}

describe('ConnectivityService', () => {
  it.each([
    [['wifi'], true],
    [['cellular', 'none'], true],
    [['unknown'], true],
    [['none'], false],
    [[], false],
  ])('isOnline for %p is %p', async (kinds, online) => {
    await expect(new ConnectivityService(source(async () => kinds)).isOnline()).resolves.toBe(online);
  });

  it('counts a failed query as online so the page still tries to load', async () => {
    const logged = captureLog();
    const online = await new ConnectivityService(source(async () => Promise.reject(new Error('no radio')))).isOnline();
    logged.restore();
    expect(online).toBe(true);
    expect(logged.lines).toEqual(['AppWebViewPage: Connectivity check failed: no radio']);
  });

  it('broadcasts changes to every listener and stops the platform subscription after the last', () => {
    const s = source(async () => ['wifi']);
    const service = new ConnectivityService(s);
    const a: boolean[] = [];
    const b: boolean[] = [];
    const stopA = service.onChange((v) => a.push(v));
    const stopB = service.onChange((v) => b.push(v));
    s.listeners[0](['none']);
    s.listeners[0](['wifi']);
    stopA();
    stopB();
    // One source listener serves both callbacks: the second onChange reuses the open subscription,
    // and only stopB, which empties the set, ends it.
    expect([a, b, s.listeners.length, s.stopped()]).toEqual([[false, true], [false, true], 1, 1]);
  });
});
