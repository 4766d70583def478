// Keyboard focus for a panel that opens over the page (the drawer, a sheet): in the browser the
// focus moves into the panel as it opens and goes back to what had it (the button that opened it)
// once it closes. Phones move their screen reader's focus by themselves.
import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"]';

/** How many frames an opening panel's content is waited for. */
const MAX_FRAMES = 30;

/** What a host view is in the browser: its DOM element. */
type Host = { querySelector?: (selector: string) => { focus?: () => void } | null; parentElement?: Host } | null;

/**
 * The first focusable element in the smallest box around `node` that holds one: the panel's own,
 * or for a view inside a dialog's text, the dialog's first button.
 */
function firstFocusableAround(node: Host): { focus?: () => void } | null {
  // A few levels up at most: far enough for a dialog's buttons, never out to the page behind it.
  let n = node;
  for (let level = 0; n && level < 6; level++, n = n.parentElement ?? null) {
    const found = n.querySelector?.(FOCUSABLE);
    if (found) return found;
  }
  return null;
}

export function useFocusHandoff(open: boolean, panel: RefObject<unknown>): void {
  const opener = useRef<{ focus?: () => void; isConnected?: boolean } | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (open) {
      opener.current = document.activeElement as HTMLElement | null;
      // Once the panel is displayed (it is hidden while closed, and hidden elements take no focus);
      // a panel that draws its content a few frames after it opens is waited for.
      let frame = 0;
      let tries = 0;
      const focusIn = () => {
        const target = firstFocusableAround(panel.current as Host);
        if (target?.focus) target.focus();
        else if (++tries < MAX_FRAMES) frame = requestAnimationFrame(focusIn);
      };
      frame = requestAnimationFrame(focusIn);
      return () => cancelAnimationFrame(frame);
    }
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus?.();
  }, [open, panel]);
}
