/*
 * Computes WCAG contrast from the hex values themselves and holds white text and the own-bubble
 * meta colour to 4.5:1 on the fill each theme yields.
 */
import { darkTheme, lightTheme } from '../../ui/theme';
import { chatColors, whiteContentFill } from './chatColors';

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#", so only six-digit hex works here.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so argument order does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('white text and own-bubble meta read on the fill of own bubbles and initials in the %s theme', (_, theme) => {
  const fill = whiteContentFill(theme);
  expect(contrast(chatColors.ownText, fill)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(chatColors.ownMeta, fill)).toBeGreaterThanOrEqual(4.5);
});
