// The side drawer that web module pages and the community page carry. Its menu is built (and its
// module evaluated) when the drawer first opens; from then on it stays mounted while closed, so that
// work started from it (the reset) can still report on the page.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { useShownRef } from '../core/hooks';
import { useFocusHandoff } from '../ui/focusHandoff';
import { useEscapeKey } from '../ui/keyboard';
import { lazyScreen } from '../ui/lazyScreen';
import { SidebarDrawerContext, type SidebarDrawerControls } from './SidebarDrawerControls';

// A require(), not an import(): it stays in the signed-in stack's web bundle (see lazyScreen).
const SidebarMenu = lazyScreen('SidebarMenu', async () => (require('./SidebarMenu') as typeof import('./SidebarMenu')).SidebarMenu);

/**
 * A page's drawer: `openDrawer` for the page's menu button, and `drawer` to render as the page's
 * last child (it covers the page while open).
 */
export function useSidebarDrawer(): { openDrawer: () => void; drawer: React.JSX.Element } {
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState<{ text: string; duration: number } | null>(null);
  const shown = useShownRef();
  const controls = useMemo<SidebarDrawerControls>(
    () => ({
      closeDrawer: () => setOpen(false),
      showMessage: (text, duration) => shown.current && setMessage({ text, duration }),
      isShown: () => shown.current,
    }),
    [shown],
  );
  const openDrawer = useCallback(() => setOpen(true), []);
  const drawer = (
    <SidebarDrawerContext.Provider value={controls}>
      <SidebarDrawerPanel open={open} onClose={controls.closeDrawer} />
      <Snackbar visible={message !== null} duration={message?.duration ?? 4000} onDismiss={() => setMessage(null)}>
        {message?.text ?? ''}
      </Snackbar>
    </SidebarDrawerContext.Provider>
  );
  return { openDrawer, drawer };
}

function SidebarDrawerPanel({ open, onClose }: { open: boolean; onClose: () => void }): ReactNode {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(304, Math.round(width * 0.85));
  const [progress] = useState(() => new Animated.Value(0));

  // Closed (once the slide-out has finished) the drawer is not displayed at all: off-screen alone
  // it would still be read out and reached with the keyboard.
  const [slidOut, setSlidOut] = useState(true);
  const displayed = open || !slidOut;
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    Animated.timing(progress, { toValue: open ? 1 : 0, duration: 220, useNativeDriver: false }).start(({ finished }) => {
      // An opening (even one cut short by a close) leaves the drawer to slide out; only a finished
      // close puts it away.
      if (open) setSlidOut(false);
      else if (finished) setSlidOut(true);
    });
  }, [open, progress]);

  // While open, the back gesture closes the drawer and goes no further.
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [open, onClose]);

  // In the browser Escape closes it too, and the keyboard focus moves into the open panel and back
  // to the menu button after.
  useEscapeKey(open, onClose);
  const panel = useRef<View>(null);
  useFocusHandoff(open && built, panel);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  return (
    <View
      // Above the page's app bar, which is raised over the page's content.
      style={[StyleSheet.absoluteFill, styles.above, !displayed && styles.hidden]}
      // Closing, the panel slides off-screen and the page below already takes every touch.
      pointerEvents={open ? 'auto' : 'none'}
      aria-hidden={!open}
      testID="SidebarDrawer"
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity: progress }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close menu" testID="SidebarDrawer.scrim" />
      </Animated.View>
      <Animated.View
        style={[styles.panel, { width: panelWidth, backgroundColor: theme.dark ? '#0F172A' : '#FFFFFF', transform: [{ translateX }] }]}
        accessibilityViewIsModal={open}
        ref={panel}
      >
        {built ? <SidebarMenu /> : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
  above: { zIndex: 10, elevation: 16 },
  hidden: { display: 'none' },
});
