/*
 * Pins the dialog width at its limits: 390 leaves 342 after two margins of 24, 300 stops at 280.
 */
import { dialogWidth } from './contentWidth';

describe('dialogWidth', () => {
  it.each([
    ['a desktop window', 1440, 560],
    ['a tablet', 800, 560],
    ['a phone', 390, 342],
    ['a very narrow window', 300, 280],
    ['a window narrower than the smallest dialog', 240, 240],
  ])('on %s (%i px) is %i px', (_name, window, width) => {
    expect(dialogWidth(window)).toBe(width);
  });
});
