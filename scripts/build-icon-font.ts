// Builds the app's icon font: the glyphs of Material Symbols Rounded (400) for the icon names the
// code uses (scripts/iconNames.ts), addressed by their code points, and the name-to-code-point map
// the MaterialSymbol component draws from. Run it after using a new icon:
//   npx tsx scripts/build-icon-font.ts
// With --check it changes nothing and fails when the committed font lacks a name the code uses.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { collectIconUses, FONT_FILE, GLYPH_MAP_FILE, REBUILD_COMMAND, ROOT, type GlyphMapFile } from './iconNames';

const SOURCE_FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf');
const SOURCE_LICENSE = path.join(ROOT, 'node_modules/@expo-google-fonts/material-symbols-rounded/LICENSE_FONT');

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Each name the code uses and its code point in the full font. */
async function neededGlyphs(full: Buffer): Promise<Record<string, number>> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(full));
  const font = new hb.Font(face);
  // Each symbol is one glyph reached both by its name (a ligature) and by a private-use code point.
  const codePointOfGlyph = new Map<number, number>();
  for (const u of face.collectUnicodes()) {
    const g = font.nominalGlyph(u);
    if (u >= 0xe000 && g !== undefined && !codePointOfGlyph.has(g)) codePointOfGlyph.set(g, u);
  }
  const codePointOf = (name: string): number | undefined => {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos();
    return glyphs.length === 1 ? codePointOfGlyph.get(glyphs[0].codepoint) : undefined;
  };

  const glyphs: Record<string, number> = {};
  const unknown: string[] = [];
  for (const use of collectIconUses()) {
    const cp = codePointOf(use.name);
    if (cp !== undefined) glyphs[use.name] = cp;
    else if (use.strict) unknown.push(`  "${use.name}" at ${use.at}`);
  }
  if (unknown.length > 0) fail(`Not Material Symbols names (see fonts.google.com/icons):\n${unknown.join('\n')}`);
  return Object.fromEntries(Object.keys(glyphs).sort().map((n) => [n, glyphs[n]]));
}

function check(glyphs: Record<string, number>): void {
  const committed = JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, 'utf8')) as GlyphMapFile;
  const missing = Object.keys(glyphs).filter((n) => committed.glyphs[n] !== glyphs[n]);
  if (missing.length > 0) {
    fail(`These icons are not in the app's icon font: ${missing.join(', ')}.\nRun \`${REBUILD_COMMAND}\` and commit assets/fonts.`);
  }
  if (sha256(fs.readFileSync(FONT_FILE)) !== committed.font) {
    fail(`assets/fonts holds a font and glyph map of different builds.\nRun \`${REBUILD_COMMAND}\` and commit assets/fonts.`);
  }
  console.log(`The icon font has all ${Object.keys(glyphs).length} icons the code uses.`);
}

async function build(full: Buffer, glyphs: Record<string, number>): Promise<void> {
  const names = Object.keys(glyphs);
  // Only the code points are kept: the names' letters (and so the ligatures) are left out.
  const subset = await subsetFont(full, String.fromCodePoint(...new Set(names.map((n) => glyphs[n]))), { targetFormat: 'sfnt' });
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, subset);
  fs.copyFileSync(SOURCE_LICENSE, path.join(path.dirname(FONT_FILE), 'LICENSE-MaterialSymbols.txt'));
  const map: GlyphMapFile = { font: sha256(subset), glyphs };
  fs.writeFileSync(GLYPH_MAP_FILE, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${names.length} icons, ${(subset.length / 1024).toFixed(1)} KB (from ${(full.length / 1024).toFixed(0)} KB): ${path.relative(ROOT, FONT_FILE)}`);
}

async function main(): Promise<void> {
  const full = fs.readFileSync(SOURCE_FONT);
  const glyphs = await neededGlyphs(full);
  if (process.argv.includes('--check')) check(glyphs);
  else await build(full, glyphs);
}

main().catch((e) => fail(String(e?.stack ?? e)));
