// Draws the app's icons and splash images from the mark in assets/ovantis-mark.svg, in the seed
// colour of the app's themes. The PNGs are committed: the phone builds (app.config.ts) take them
// from assets/, the browser build's manifest icons are served from public/. Run it after changing
// the mark or the colours:
//   npx tsx scripts/build-app-icons.ts
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { SEED_COLOR } from './seedColors';
import seedColors from '../src/ui/seedColors.json';

const ROOT = path.join(__dirname, '..');
const MARK_FILE = path.join(ROOT, 'assets', 'ovantis-mark.svg');
const WHITE = '#ffffff';

interface Drawing {
  /** Relative to the project. */
  file: string;
  size: number;
  /**
   * The diameter of the circle that holds the mark, as a share of the image's side. The circle
   * must stay inside the platform's safe zone: 61% of an Android adaptive icon (66 of 108 dp, what
   * every launcher mask keeps), 80% of a maskable web icon.
   */
  mark: number;
  markColor: string;
  /** A square filling the whole image (the system rounds it), a rounded square, or nothing. */
  background?: { color: string; corner: 'none' | 'rounded' };
}

const DRAWINGS: Drawing[] = [
  // iOS refuses an app icon with transparency, and rounds the corners itself.
  { file: 'assets/icon.png', size: 1024, mark: 0.62, markColor: WHITE, background: { color: SEED_COLOR, corner: 'none' } },
  // Android adaptive icon: the background is the seed colour (android.adaptiveIcon.backgroundColor).
  { file: 'assets/adaptive-icon-foreground.png', size: 1024, mark: 0.58, markColor: WHITE },
  // Android 13 themed icons use only the alpha of this one and tint it with the wallpaper's colours.
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, mark: 0.58, markColor: WHITE },
  // Android draws notification icons from their alpha alone; anything opaque becomes a grey square.
  { file: 'assets/notification-icon.png', size: 96, mark: 0.86, markColor: WHITE },
  // The splash images sit on the first screen's background, light and dark.
  { file: 'assets/splash-icon.png', size: 1024, mark: 0.6, markColor: SEED_COLOR },
  { file: 'assets/splash-icon-dark.png', size: 1024, mark: 0.6, markColor: seedColors.dark.primary },
  { file: 'assets/favicon.png', size: 48, mark: 0.78, markColor: WHITE, background: { color: SEED_COLOR, corner: 'rounded' } },
  // Home screens of iOS round the apple-touch icon and show transparency as black.
  { file: 'public/apple-touch-icon.png', size: 180, mark: 0.62, markColor: WHITE, background: { color: SEED_COLOR, corner: 'none' } },
  { file: 'public/icon-192.png', size: 192, mark: 0.64, markColor: WHITE, background: { color: SEED_COLOR, corner: 'rounded' } },
  { file: 'public/icon-512.png', size: 512, mark: 0.64, markColor: WHITE, background: { color: SEED_COLOR, corner: 'rounded' } },
  { file: 'public/icon-maskable-512.png', size: 512, mark: 0.6, markColor: WHITE, background: { color: SEED_COLOR, corner: 'none' } },
];

/** The mark's outline (one path of the 1000-unit view box). */
function markPath(): string {
  const d = /<path\b[^>]*\sd="([^"]+)"/.exec(fs.readFileSync(MARK_FILE, 'utf8'))?.[1];
  if (!d) throw new Error(`${MARK_FILE} has no path with a d attribute`);
  return d;
}

function drawingSvg(drawing: Drawing, d: string): string {
  const { size, mark, markColor, background } = drawing;
  const scale = (mark * size) / 1000;
  const offset = (size - mark * size) / 2;
  const corner = background?.corner === 'rounded' ? size * 0.22 : 0;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    background ? `<rect width="${size}" height="${size}" rx="${corner}" fill="${background.color}"/>` : '',
    `<path transform="translate(${offset} ${offset}) scale(${scale})" fill="${markColor}" fill-rule="evenodd" d="${d}"/>`,
    '</svg>',
  ].join('');
}

async function draw(drawing: Drawing, d: string): Promise<void> {
  let image = sharp(Buffer.from(drawingSvg(drawing, d)));
  if (drawing.background?.corner === 'none') image = image.flatten({ background: drawing.background.color }).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(path.join(ROOT, drawing.file));
}

if (require.main === module) {
  const d = markPath();
  fs.mkdirSync(path.join(ROOT, 'public'), { recursive: true });
  Promise.all(DRAWINGS.map((drawing) => draw(drawing, d).then(() => console.log(`wrote ${drawing.file}`)))).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
