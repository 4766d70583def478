/*
 * Guards the link between the icon names in the code and the glyphs in the font. One test runs the
 * font script's own check in a child process; the others feed iconUsesIn small snippets and
 * compare the names it finds.
 */
import { spawnSync } from 'node:child_process';

import { iconUsesIn, ROOT } from '../../scripts/iconNames';

describe('the icon font', () => {
  it('has a glyph for every icon name the code uses', () => {
    // The check needs the full font and harfbuzz (an ES module with WebAssembly): it runs in Node itself.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-icon-font.ts', '--check'], { cwd: ROOT, encoding: 'utf8' });
    // A child that was killed or never started has a null status, which also fails here; the
    // script's output becomes the test's error message.
    if (r.status !== 0) throw new Error(r.stderr || r.stdout);
  });

  // Each row is a description, a snippet and the names expected from it; an empty list means the
  // text must not be taken for an icon.
  it.each([
    ['an icon attribute of any element', `<IconButton icon="send" />`, ['send']],
    ['both branches of a condition', `<Appbar.Action icon={open ? 'expand_less' : 'expand_more'} />`, ['expand_less', 'expand_more']],
    ['the name of a MaterialSymbol', `<MaterialSymbol name="lock" size={11} />`, ['lock']],
    ['not the name of another element', `<Stack.Screen name="Home" />`, []],
    ['a constant named for an icon', `const fallbackIcon = 'rocket_launch';`, ['rocket_launch']],
    ['the texts of a keyword table', `const ICONS = [['briefcase', 'business_center'], ['zap', 'trending_up']];`, ['briefcase', 'business_center', 'zap', 'trending_up']],
    ['the values of an object of icons', `const PAPER_ICONS = { 'arrow-left': 'arrow_back' };`, ['arrow_back']],
    ['not a style named for an icon', `const styles = { icon: { alignItems: 'center' } };`, []],
    ['a default in a destructuring', `function F({ icon = 'star' }) {}`, ['star']],
    ['not the arguments of a call', `const icon = field.text('icon', 'star');`, []],
    ['not an icon address', `const iconUrl = 'https://example.org/a.png';`, []],
  ])('reads %s', (_what, code, names) => {
    // The comparison includes order: the keyword table must yield each keyword before its icon.
    expect(iconUsesIn('x.tsx', code).map((u) => u.name)).toEqual(names);
  });

  it('tells places that only hold icon names from places that may hold other texts', () => {
    const uses = iconUsesIn('x.tsx', `const FILE_ICONS = { pdf: 'pdf' };\n<Chip icon="picture_as_pdf" />`);
    expect(uses).toEqual([
      { name: 'pdf', at: 'x.tsx:1', strict: false },
      { name: 'picture_as_pdf', at: 'x.tsx:2', strict: true },
    ]);
  });
});
