/*
 * Runs `onPageLeft` against a bare event target standing in as the global `window`, and checks
 * that only `pagehide` reaches the handler, and only until the returned removal is called.
 */
import { onPageLeft } from './pageLifecycle.web';

describe('onPageLeft in the browser', () => {
  const page = new EventTarget();
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = page;
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('calls the handler on each pagehide until it is removed', () => {
    const left: string[] = [];
    const stop = onPageLeft(() => left.push('left'));
    page.dispatchEvent(new Event('visibilitychange'));
    page.dispatchEvent(new Event('pagehide'));
    stop();
    page.dispatchEvent(new Event('pagehide'));
    expect(left).toEqual(['left']);
  });
});
