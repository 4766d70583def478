/*
 * Generates the theme colours again and compares them with the stored JSON as serialized text, so
 * a different key order fails just as a different value does.
 */
import fs from 'node:fs';

import { SEED_COLORS_FILE, seedColorsFile } from '../../scripts/seedColors';

describe('the theme colours', () => {
  it('are the ones the seed colour generates', () => {
    const committed = JSON.parse(fs.readFileSync(SEED_COLORS_FILE, 'utf8'));
    const generated = seedColorsFile();
    if (JSON.stringify(committed) !== JSON.stringify(generated)) {
      throw new Error('src/ui/seedColors.json is not what the seed colour generates. Run `npx tsx scripts/seedColors.ts` and commit it.');
    }
  });
});
