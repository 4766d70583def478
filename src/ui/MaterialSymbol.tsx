// Material Symbols Rounded, drawn as text in the icon font. The app ships only the glyphs its code
// names (assets/fonts, built by scripts/build-icon-font.ts), each drawn by its private-use code point
// from the map built with it, as @expo/vector-icons draws an icon set; the font loads through the
// platform's own font loading (src/platform/iconFont), which on the web needs no font library.
//
// Nothing waits for the font: an icon drawn before it is ready holds its place (a blank box of its
// size) and fills in when the font arrives. The phone builds also carry the font inside the app
// (expo-font plugin), where it can be ready before the first screen.
import { useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { Text, type ColorValue } from 'react-native';

import glyphMapFile from '../../assets/fonts/MaterialSymbolsRounded.json';
import { errorText, log } from '../core/log';
import { iconFontLoaded, loadIconFont, type FontSource } from '../platform/iconFont';

const FONT_NAME = 'MaterialSymbolsRounded';

const FONT_FILE: FontSource = require('../../assets/fonts/MaterialSymbolsRounded.ttf');
const glyphs = glyphMapFile.glyphs as Record<string, number>;

export type MaterialSymbolProps = Omit<ComponentProps<typeof Text>, 'children'> & { name: string; size?: number; color?: ColorValue };

let ready = iconFontLoaded(FONT_NAME);
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Starts loading the icon font once; icons on screen fill in when it is ready. */
export function loadMaterialSymbols(): Promise<void> {
  if (ready) return Promise.resolve();
  loading ??= loadIconFont(FONT_NAME, FONT_FILE).then(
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

/**
 * What assistive technology makes of an icon. The glyph is a private-use character that a screen
 * reader would read out, and inside a button or tab it would begin the control's name, so an icon
 * is hidden unless it is given a label of its own; then it is an image of that name.
 */
function iconAccessibility(props: Omit<MaterialSymbolProps, 'name'>): { 'aria-hidden': true } | { role: 'img' } {
  return props.accessibilityLabel !== undefined || props['aria-label'] !== undefined ? { role: 'img' } : { 'aria-hidden': true };
}

/** One Material Symbols icon by name; without an `accessibilityLabel` it is hidden from screen readers. */
export function MaterialSymbol({ name, size = 24, color, style, ...rest }: MaterialSymbolProps) {
  const shown = useSyncExternalStore(subscribe, isReady, isReady);
  useEffect(() => {
    if (!shown) void loadMaterialSymbols();
  }, [shown]);
  const accessibility = iconAccessibility(rest);
  if (!shown) return <Text {...accessibility} {...rest} style={[{ width: size, height: size }, style]} />;
  const code = glyphs[name];
  return (
    <Text selectable={false} {...accessibility} {...rest} style={[{ fontSize: size, color }, style, glyphFont]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

const glyphFont = { fontFamily: FONT_NAME, fontWeight: 'normal', fontStyle: 'normal' } as const;
