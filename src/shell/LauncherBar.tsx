// The bottom bar of the web module pages: the bottom menu, then the open dynamic tabs. Drawn with
// React Native's own views: it is part of the shell's first frame (see ShellFrame), drawn before the
// component library and the navigation library have loaded.
import { BlurView } from 'expo-blur';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCell, useContainer } from '../core/hooks';
import { errorText, log } from '../core/log';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { bottomMenuItems, openedTabs, selectedTabId } from '../core/state';
import { unreadNotificationCount } from '../notifications/notificationCells';
import { READABLE_WIDTH } from '../ui/contentWidth';
import { CountBadge } from '../ui/CountBadge';
import { useFirstScreenTheme } from '../ui/firstScreenTheme';
import { openUrl } from '../platform/urlLauncher';
import { menuItemAction, revealOffset, selectionAfterClose, shortenLabel } from './LauncherBarRules';
import type { NavMenuItem } from '../core/menus';
import { launcherBadgeText } from '../notifications/NotificationBellButtonBadge';
import type { OpenedTab } from '../core/OpenedTab';
import { useModuleController } from '../core/useModuleController';
import { LauncherButtonFace } from './LauncherButtonFace';
import { launcherButtonStyles } from './launcherButtonStyles';

export const LAUNCHER_BAR_HEIGHT = 66;
/** Room kept beside a button scrolled into view. */
const REVEAL_MARGIN = 8;
/** The close mark's target: big enough to hit, with the small red mark drawn in its top right corner. */
const CLOSE_TARGET = 24;

/** Opens a menu target in another application; when none can, nothing happens. */
export function openExternalTarget(url: string): void {
  openUrl(url, 'external').catch((e) => log(`LauncherBar: Could not open ${url}: ${errorText(e)}`));
}

export function LauncherBar() {
  const bottom = useCell(bottomMenuItems);
  const tabs = useCell(openedTabs);
  const selected = useCell(selectedTabId);
  const unread = useCell(unreadNotificationCount);
  const container = useContainer();
  const controller = useModuleController();
  const insets = useSafeAreaInsets();
  const theme = useFirstScreenTheme();
  const height = LAUNCHER_BAR_HEIGHT + insets.bottom;
  // On a wide window the buttons keep to the middle, as wide as the pages' readable column.
  const { width: windowWidth } = useWindowDimensions();
  const sides = { paddingHorizontal: Math.max(ROW_PADDING, (windowWidth - READABLE_WIDTH) / 2) };

  // The shown tab is kept in view: a dynamic tab opened from a link lands at the end of the row,
  // past the edge of a phone's screen, and its close mark with it.
  const scroller = useRef<ScrollView>(null);
  const view = useRef({ offset: 0, width: 0 });
  const layouts = useRef(new Map<string, { x: number; width: number }>());
  const buttons = useRef(new Map<string, View>());
  const holdButton = (id: string) => (view: View | null) => {
    if (view) buttons.current.set(id, view);
    else buttons.current.delete(id);
  };
  const reveal = useCallback(() => {
    const at = layouts.current.get(container.get(selectedTabId));
    if (!at) return;
    const next = revealOffset(view.current.offset, view.current.width, at.x, at.width, REVEAL_MARGIN);
    if (next === null) return;
    view.current.offset = next;
    scroller.current?.scrollTo({ x: next, animated: true });
  }, [container]);
  useEffect(reveal, [reveal, selected]);
  const measured = (id: string) => (e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    layouts.current.set(id, { x, width });
    if (id === container.get(selectedTabId)) reveal();
  };
  const onBarLayout = (e: LayoutChangeEvent) => {
    view.current.width = e.nativeEvent.layout.width;
    reveal();
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current.offset = e.nativeEvent.contentOffset.x;
  };

  if (bottom.status === 'error') return null;

  const frame = [styles.bar, { height, paddingBottom: insets.bottom }];
  const background = (
    <>
      <BlurView intensity={30} tint={theme.dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.dark ? 'rgba(30, 41, 59, 0.75)' : 'rgba(255, 255, 255, 0.75)', borderTopColor: theme.colors.outlineVariant }, styles.tint]}
      />
    </>
  );

  if (bottom.status === 'loading') {
    return (
      <View style={frame} testID="LauncherBar">
        {background}
        <View style={styles.center}>
          <ActivityIndicator size="small" color={theme.colors.primary} testID="LauncherBar.loading" />
        </View>
      </View>
    );
  }

  const onItem = (item: NavMenuItem) => {
    const action = menuItemAction(item);
    if (action.kind === 'external') openExternalTarget(action.url);
    else controller.showTab(action.tabId);
  };

  const onClose = (tab: OpenedTab) => {
    // Read at the tap, not from the last render: the close must follow the current cells.
    const wasSelected = container.get(selectedTabId);
    controller.closeTab(tab.id);
    const next = selectionAfterClose(tab.id, wasSelected, container.get(bottomMenuItems));
    if (next !== null) controller.selectModule(next);
    // The keyboard's focus was on the close mark, which is gone: it moves to the tab now selected.
    const focusTarget = container.get(selectedTabId);
    setTimeout(() => buttons.current.get(focusTarget)?.focus?.(), 0);
  };

  // A tab list holds tabs only, so the close marks, buttons of their own that the keyboard reaches,
  // lie in a layer over the row. The layer repeats the row's layout with invisible copies of the
  // buttons' faces, so each mark lands on its tab's top right corner without measuring anything (the
  // browser reports a view's layout only when its size changes, not when it moves).
  return (
    <View style={frame} testID="LauncherBar">
      {background}
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onLayout={onBarLayout}
        onScroll={onScroll}
        scrollEventThrottle={100}
      >
        <View style={[styles.row, sides]} accessibilityRole="tablist" testID="LauncherBar.tabs">
          {bottom.value.map((item, i) => (
            <LauncherButton
              key={`item:${i}`}
              testID={`LauncherBar.item.${item.target}`}
              label={shortenLabel(item.title)}
              icon={item.icon}
              imageUrl={item.iconUrl}
              selected={selected === item.target}
              badge={item.target === 'notifications' ? launcherBadgeText(unread) : null}
              onPress={() => onItem(item)}
              onLayout={measured(item.target)}
              buttonRef={holdButton(item.target)}
            />
          ))}
          {tabs.map((tab) => (
            <LauncherButton
              key={`tab:${tab.id}`}
              testID={`LauncherBar.tab.${tab.id}`}
              label={shortenLabel(tab.title)}
              icon="tab"
              imageUrl={null}
              selected={selected === tab.id}
              badge={null}
              onPress={() => controller.showTab(tab.id)}
              onClose={() => onClose(tab)}
              closeLabel={`Close ${tab.title}`}
              onLayout={measured(tab.id)}
              buttonRef={holdButton(tab.id)}
            />
          ))}
        </View>
        <View style={[StyleSheet.absoluteFill, styles.row, sides]} pointerEvents="box-none">
          {bottom.value.map((item, i) => (
            <ButtonShape key={`item:${i}`} label={shortenLabel(item.title)} selected={selected === item.target} />
          ))}
          {tabs.map((tab) => (
            <ButtonShape key={`tab:${tab.id}`} label={shortenLabel(tab.title)} selected={selected === tab.id}>
              <CloseMark label={`Close ${tab.title}`} onPress={() => onClose(tab)} testID={`LauncherBar.tab.${tab.id}.close`} />
            </ButtonShape>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

interface LauncherButtonProps {
  label: string;
  icon: string;
  imageUrl: string | null;
  selected: boolean;
  badge: string | null;
  onPress: () => void;
  /** A dynamic tab's close, offered to screen readers as the tab's "close" action. */
  onClose?: () => void;
  closeLabel?: string;
  onLayout: (e: LayoutChangeEvent) => void;
  /** The tab itself, for moving the keyboard's focus onto it. */
  buttonRef?: (view: View | null) => void;
  testID: string;
}

function LauncherButton({ label, icon, imageUrl, selected, badge, onPress, onClose, closeLabel, onLayout, buttonRef, testID }: LauncherButtonProps) {
  const theme = useFirstScreenTheme();
  const [imageFailed, setImageFailed] = useState(false);
  const idle = theme.colors.onSurfaceVariant;
  const active = theme.colors.primary;
  const tint = selected ? active : idle;

  // The badge and the close mark sit beside the tab, not inside it: a tab holds only its own name
  // (so its accessible name matches what it shows) and no second control. The count is in the
  // tab's name instead; besides its close mark, a dynamic tab offers screen readers a "close" action.
  const name = badge ? `${label}, ${badge} unread` : label;
  return (
    <View onLayout={onLayout}>
      <Pressable
        ref={buttonRef}
        onPress={onPress}
        accessibilityRole="tab"
        aria-selected={selected}
        accessibilityLabel={name}
        accessibilityActions={onClose ? [{ name: 'close', label: closeLabel ?? `Close ${label}` }] : undefined}
        onAccessibilityAction={onClose ? (e) => e.nativeEvent.actionName === 'close' && onClose() : undefined}
        testID={testID}
      >
        <LauncherButtonFace selected={selected} idle={idle} active={active} indicator={theme.surfaces.navigationIndicator} label={label}>
          {imageUrl && !imageFailed ? (
            <Image source={{ uri: imageUrl }} style={[styles.image, { tintColor: tint }]} onError={() => setImageFailed(true)} />
          ) : (
            <MaterialSymbol name={icon} size={22} color={tint} />
          )}
        </LauncherButtonFace>
      </Pressable>
      {badge ? (
        <View style={styles.overIcon} pointerEvents="none" aria-hidden>
          <View style={styles.image}>
            <CountBadge text={badge} size={16} style={styles.badge} testID={`${testID}.badge`} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The room a `LauncherButton` takes in the row, drawn invisibly: its width comes from the same
 * styles and label. Holds the close mark of a dynamic tab at the button's top right corner.
 */
function ButtonShape({ label, selected, children }: { label: string; selected: boolean; children?: ReactNode }) {
  return (
    <View pointerEvents="box-none">
      <View style={[launcherButtonStyles.button, styles.shape]} pointerEvents="none" aria-hidden>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[launcherButtonStyles.label, { fontWeight: selected ? '700' : '400' }]}>
          {label}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A dynamic tab's close mark: a named button of its own over the tab's top right corner. */
function CloseMark({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} hitSlop={4} accessibilityRole="button" accessibilityLabel={label} style={styles.closeTarget} testID={testID}>
      <View style={styles.close}>
        <MaterialSymbol name="close" size={10} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const ROW_PADDING = 6;

const styles = StyleSheet.create({
  bar: { position: 'relative', overflow: 'hidden' },
  tint: { borderTopWidth: StyleSheet.hairlineWidth },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The row fills the bar's height, and the layer of close marks over it takes the same box.
  content: { minWidth: '100%' },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_PADDING, justifyContent: 'space-around' },
  // Lies over the button and places its child where the button draws its icon.
  overIcon: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 6, alignItems: 'center' },
  image: { width: 22, height: 22 },
  badge: { position: 'absolute', top: -4, right: -10 },
  shape: { opacity: 0 },
  // The mark lies 2 points below the tab's top and 4 from its right edge.
  closeTarget: { position: 'absolute', top: -3, right: 0, width: CLOSE_TARGET, height: CLOSE_TARGET, paddingTop: 5, paddingRight: 4, alignItems: 'flex-end' },
  close: { width: 14, height: 14, borderRadius: 7, backgroundColor: '#E53935', alignItems: 'center', justifyContent: 'center' },
});
