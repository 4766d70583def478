// What a screen reader would say on a page, checked for the icon font's glyphs. Icons are drawn as
// text in private-use code points; one that reaches an accessible name (or the page's readable
// text) is read out as a meaningless character before "Portal" or "Create / Schedule". axe has no
// rule for it, so the scans look at Playwright's accessibility tree of the page themselves.
import type { Page } from 'playwright-core';

// The Private Use Area of the Basic Multilingual Plane and the supplementary private-use planes 15 and 16.
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** Whether a text holds a private-use character. */
export function hasPrivateUseCharacter(text: string): boolean {
  return PRIVATE_USE.test(text);
}

interface AriaNode {
  role?: string;
  name?: string;
  text?: string;
  children?: (AriaNode | string)[];
}

/** Each node of an accessibility tree whose name or readable text holds a private-use character, as `role "name"`. */
export function glyphsInTree(nodes: readonly (AriaNode | string)[]): string[] {
  const found: string[] = [];
  const visit = (node: AriaNode | string, path: string) => {
    if (typeof node === 'string') {
      if (hasPrivateUseCharacter(node)) found.push(`${path} > text ${escaped(node)}`);
      return;
    }
    const here = `${path ? `${path} > ` : ''}${node.role ?? 'node'}${node.name ? ` ${escaped(node.name)}` : ''}`;
    if (node.name && hasPrivateUseCharacter(node.name)) found.push(`${here} (name)`);
    else if (node.text && hasPrivateUseCharacter(node.text)) found.push(`${here} > text ${escaped(node.text)}`);
    for (const child of node.children ?? []) visit(child, here);
  };
  for (const node of nodes) visit(node, '');
  return found;
}

/** A text with its private-use characters written as code points, so a failure message shows them. */
function escaped(text: string): string {
  const shown = [...text].map((c) => (hasPrivateUseCharacter(c) ? `\\u{${c.codePointAt(0)!.toString(16).toUpperCase()}}` : c)).join('');
  return `"${shown}"`;
}

/** Each accessible name or readable text of the page as it is now that holds a private-use character. */
export async function glyphsInNames(page: Page): Promise<string[]> {
  const tree = (await page.locator('body').ariaSnapshotJSON()) as unknown as AriaNode | (AriaNode | string)[];
  return glyphsInTree(Array.isArray(tree) ? tree : [tree]);
}

/** The failure text for what `glyphsInNames` found. */
export function describeGlyphs(found: readonly string[]): string {
  return `${found.length} accessible name(s) or text(s) hold an icon glyph (a private-use character):\n${found.map((f) => `  ${f}`).join('\n')}`;
}
