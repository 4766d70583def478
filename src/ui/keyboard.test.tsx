/*
 * Checks the send decision with the platform passed in, so the phone rows do not depend on the
 * test's own Platform.OS.
 */
import { enterSends, type KeyPress } from './keyboard';

describe('enterSends', () => {
  // Each later row changes one thing from the first, so a failure points at the condition that
  // broke.
  const cases: [string, KeyPress, string, boolean][] = [
    ['Enter in the browser', { key: 'Enter' }, 'web', true],
    ['Shift+Enter in the browser', { key: 'Enter', shiftKey: true }, 'web', false],
    ['Alt+Enter in the browser', { key: 'Enter', altKey: true }, 'web', false],
    ['Enter picking a composed character', { key: 'Enter', isComposing: true }, 'web', false],
    ['another key in the browser', { key: 'a' }, 'web', false],
    ["an Android keyboard's return key", { key: 'Enter' }, 'android', false],
    ["an iPhone keyboard's return key", { key: 'Enter' }, 'ios', false],
  ];
  it.each(cases)('%s', (_name, press, os, sends) => {
    expect(enterSends(press, os)).toBe(sends);
  });
});
