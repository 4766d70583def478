// Material Symbols Rounded through the icon set machinery of @expo/vector-icons. The font draws each
// icon from its name by ligature, so the glyph of a name is the name itself: every symbol name works
// without shipping a name-to-codepoint table.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

const FONT_NAME = 'MaterialSymbolsRounded';

const ligatures = new Proxy({} as Record<string, string>, {
  get: (_t, name) => (typeof name === 'string' ? name : undefined),
  has: () => true,
  getOwnPropertyDescriptor: (_t, name) => ({ configurable: true, enumerable: true, value: name }),
});

export const MaterialSymbol = createIconSet(
  ligatures,
  FONT_NAME,
  require('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf'),
);

export type MaterialSymbolProps = ComponentProps<typeof MaterialSymbol>;

/** The font the icons need; RootApp loads it before the first screen. */
export const materialSymbolsFont = MaterialSymbol.font;
