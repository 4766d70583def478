// Material Symbols Rounded through the icon set machinery of @expo/vector-icons. The app ships only
// the glyphs its code names (assets/fonts, built by scripts/build-icon-font.ts), each drawn by its
// private-use code point from the map built with it.
//
// Nothing waits for the font: an icon drawn before it is ready holds its place (a blank box of its
// size) and fills in when the font arrives. The phone builds also carry the font inside the app
// (expo-font plugin), where it can be ready before the first screen.
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { Text } from 'react-native';

import glyphMapFile from '../../assets/fonts/MaterialSymbolsRounded.json';
import { errorText, log } from './log';

const FONT_NAME = 'MaterialSymbolsRounded';

const Glyph = createIconSet(glyphMapFile.glyphs as Record<string, number>, FONT_NAME, require('../../assets/fonts/MaterialSymbolsRounded.ttf'));

type GlyphProps = ComponentProps<typeof Glyph>;
export type MaterialSymbolProps = Omit<GlyphProps, 'name'> & { name: string };

let ready = Font.isLoaded(FONT_NAME);
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Starts loading the icon font once; icons on screen fill in when it is ready. */
export function loadMaterialSymbols(): Promise<void> {
  if (ready) return Promise.resolve();
  loading ??= Font.loadAsync(Glyph.font).then(
    () => {
      ready = true;
      for (const notify of waiting) notify();
    },
    (e) => {
      // Icons stay blank; the next icon drawn tries again.
      loading = null;
      log(`Icon font failed to load: ${errorText(e)}`);
    },
  );
  return loading;
}

const subscribe = (notify: () => void) => {
  waiting.add(notify);
  return () => {
    waiting.delete(notify);
  };
};
const isReady = () => ready;

/** One Material Symbols icon by name. */
export function MaterialSymbol({ name, size = 24, style, ...rest }: MaterialSymbolProps) {
  const shown = useSyncExternalStore(subscribe, isReady, isReady);
  useEffect(() => {
    if (!shown) void loadMaterialSymbols();
  }, [shown]);
  if (!shown) return <Text {...rest} style={[{ width: size, height: size }, style]} />;
  return <Glyph name={name as GlyphProps['name']} size={size} style={style} {...rest} />;
}
