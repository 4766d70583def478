// An icon button of the shell's bars, drawn with React Native's own views: the shell's first frame
// is drawn before the component library has loaded (see shell/ShellFrame), and the live page draws
// the same bar. Sized as the component library's icon buttons (the icon, 8 points around it), with
// a round state layer on hover and press, and an optional tooltip: shown on hover in the browser
// and on a long press on phones.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialSymbol } from './MaterialSymbol';
import { typeScale, useFirstScreenTheme } from './firstScreenTheme';

const PADDING = 8;
/** How long the pointer rests on the button before its tooltip shows (web). */
const TOOLTIP_HOVER_MS = 500;
/** How long a tooltip opened by a long press stays (phones). */
const TOOLTIP_PRESS_MS = 1500;

export interface IconActionProps {
  icon: string;
  /** The button's accessible name. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  color: string;
  size?: number;
  tooltip?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconAction({ icon, label, onPress, disabled = false, color, size = 24, tooltip, style, testID }: IconActionProps) {
  const theme = useFirstScreenTheme();
  const [tooltipShown, setTooltipShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const showFor = (ms: number | null, delay: number) => {
    clear();
    timer.current = setTimeout(() => {
      setTooltipShown(true);
      timer.current = ms === null ? null : setTimeout(() => setTooltipShown(false), ms);
    }, delay);
  };
  const hide = () => {
    clear();
    setTooltipShown(false);
  };
  const box = size + 2 * PADDING;
  const layer = theme.dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)';
  return (
    <View style={[styles.container, style]}>
      <Pressable
        onPress={() => {
          hide();
          onPress?.();
        }}
        onHoverIn={tooltip ? () => showFor(null, TOOLTIP_HOVER_MS) : undefined}
        onHoverOut={tooltip ? hide : undefined}
        onLongPress={tooltip ? () => showFor(TOOLTIP_PRESS_MS, 0) : undefined}
        disabled={disabled}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        testID={testID}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.button,
          { width: box, height: box, borderRadius: box / 2 },
          !disabled && (pressed || hovered) ? { backgroundColor: layer } : null,
        ]}
      >
        <MaterialSymbol name={icon} size={size} color={color} />
      </Pressable>
      {tooltip && tooltipShown ? (
        <View style={[styles.tooltipRow, { top: box + 4 }]} pointerEvents="none">
          <View style={[styles.tooltip, { backgroundColor: theme.colors.onSurface }]}>
            <Text numberOfLines={1} style={[typeScale.default, styles.tooltipText, { color: theme.colors.surface }]}>
              {tooltip}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { margin: 6 },
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Centred under the button, wider than it.
  tooltipRow: { position: 'absolute', left: -80, right: -80, alignItems: 'center', zIndex: 2 },
  tooltip: { borderRadius: 4, paddingHorizontal: 12, height: 32, justifyContent: 'center' },
  tooltipText: { fontSize: 14 },
});
