// Keyboard habits of the browser: Enter sends a message (Shift+Enter starts a new line), Escape
// closes what is open. Phones keep their keyboard's return key, which always adds a line.
import { useEffect } from 'react';
import { Platform } from 'react-native';

/** The parts of a key press the decision needs (a DOM keyboard event has them all). */
export interface KeyPress {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  /** True while an input method is composing a character (Enter then picks the character). */
  isComposing?: boolean;
}

/** Whether the key press sends the composer's message rather than adding a line, on `os`. */
export function enterSends(press: KeyPress, os: string = Platform.OS): boolean {
  return os === 'web' && press.key === 'Enter' && !press.shiftKey && !press.altKey && !press.isComposing;
}

/** While `active`, the browser's Escape key calls `onEscape`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
