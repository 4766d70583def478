// Loading the icon font in the browser: the bundler gives the font file's address, which the page's
// own font loading (FontFace) fetches and registers under the family name.

/** The font file as the bundler gives it: its address in the browser. */
export type FontSource = number | string;

export function iconFontLoaded(family: string): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false;
  for (const face of document.fonts) if (face.family.replace(/"/g, '') === family && face.status === 'loaded') return true;
  return false;
}

export async function loadIconFont(family: string, source: FontSource): Promise<void> {
  if (typeof source !== 'string') throw new Error(`the icon font's address is not known (${typeof source})`);
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    throw new Error('this browser cannot load fonts from the page');
  }
  const face = new FontFace(family, `url(${JSON.stringify(source)})`);
  document.fonts.add(face);
  await face.load();
}
