// Accessibility scans with axe-core: a scan fails on any serious or critical violation and says
// which rule, why, and where, one line per offending element. Every scan also fails on an icon
// glyph in an accessible name (accessibleNames.ts), which axe does not look for.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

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

/**
 * Scans the page as it is now (frames included) and throws when a serious or critical violation is
 * found, or when an accessible name of the app's page holds an icon glyph.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const glyphs = await glyphsInNames(page);
  const result = await new AxeBuilder({ page }).analyze();
  const blocking = result.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  const problems = [
    ...(blocking.length > 0 ? [`${blocking.length} serious or critical accessibility violation(s):\n${describeViolations(blocking)}`] : []),
    ...(glyphs.length > 0 ? [describeGlyphs(glyphs)] : []),
  ];
  if (problems.length > 0) throw new Error(`${screen}: ${problems.join('\n')}`);
}
