// Accessibility scans with axe-core: a scan fails on any serious or critical violation and says
// which rule, why, and where, one line per offending element. Every scan also fails on an icon
// glyph in an accessible name (accessibleNames.ts), which axe does not look for. Each scan runs
// twice, in the light and in the dark theme: the browser's pages follow the system's brightness
// (followSystemTheme), and the scan switches it.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

import { describeGlyphs, glyphsInNames } from './accessibleNames';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = Result['violations'][number];

const BLOCKING = new Set(['serious', 'critical']);

export function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map((n) => `    element ${n.target.join(' > ')}\n      ${n.failureSummary?.split('\n').join('\n      ') ?? ''}`);
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes.join('\n')}`;
    })
    .join('\n');
}

const THEME_MODE_KEY = 'theme_mode';

/**
 * Makes the context's pages start in the "System Default" theme mode unless a mode is stored
 * already, so that the scans can switch between light and dark without a reload.
 */
export async function followSystemTheme(context: BrowserContext): Promise<void> {
  await context.addInitScript((key: string) => {
    if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, 'system');
  }, THEME_MODE_KEY);
}

/** Waits until the page has drawn twice: a brightness change is painted by then. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

async function scan(page: Page, theme: string): Promise<string[]> {
  const glyphs = await glyphsInNames(page);
  const result = await new AxeBuilder({ page }).analyze();
  const blocking = result.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  return [
    ...(blocking.length > 0 ? [`${theme}: ${blocking.length} serious or critical accessibility violation(s):\n${describeViolations(blocking)}`] : []),
    ...(glyphs.length > 0 ? [`${theme}: ${describeGlyphs(glyphs)}`] : []),
  ];
}

/**
 * Scans the page as it is now (frames included), in the light and in the dark theme, and throws when a serious or critical violation is
 * found, or when an accessible name of the app's page holds an icon glyph.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const problems: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await painted(page);
    problems.push(...(await scan(page, `${colorScheme} theme`)));
  }
  // Back to light, where the test goes on.
  await page.emulateMedia({ colorScheme: 'light' });
  await painted(page);
  if (problems.length > 0) throw new Error(`${screen}: ${problems.join('\n')}`);
}
