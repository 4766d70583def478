// A Material 3 filled button drawn with React Native's own views, for the first screen: the shape,
// colours and type of react-native-paper's contained Button, with its hover and pressed layers.
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { typeScale, type FirstScreenTheme } from './firstScreenTheme';

/**
 * style goes on the outer view after its own fill and can override it; contentStyle goes on the
 * row holding spinner and label.
 */
interface FilledButtonProps {
  theme: FirstScreenTheme;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Adds the spinner and the busy state only; presses still reach onPress unless disabled is set
   * too.
   */
  loading?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** `rgba()` of a `#rrggbb` colour at `alpha`. */
function withAlpha(hex: string, alpha: number): string {
  // For '#6750A4' the shifts give 103, 80 and 164. It needs all six digits: '#fff' would parse as
  // 0x000fff and give 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export function FilledButton({ theme, label, onPress, disabled = false, loading = false, accessibilityLabel, style, contentStyle }: FilledButtonProps) {
  const { colors } = theme;
  // Shared by the label and the spinner.
  const textColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  // The outer view carries the fill and the Pressable lays a translucent onPrimary over it: 0.12
  // while pressed, which wins over 0.06 on hover, and nothing when disabled.
  return (
    <View style={[styles.button, { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary }, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled, busy: loading }}
        disabled={disabled}
        onPress={onPress}
        style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
          styles.touchable,
          !disabled && (pressed || hovered) ? { backgroundColor: withAlpha(colors.onPrimary, pressed ? 0.12 : 0.06) } : null,
        ]}
      >
        <View style={[styles.content, contentStyle]}>
          {loading ? <ActivityIndicator size={18} color={textColor} style={styles.spinner} /> : null}
          <Text selectable={false} numberOfLines={1} style={[styles.label, typeScale.labelLarge, { color: textColor }]}>
            {label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * touchable repeats the button's radius so its layer keeps the rounded corners. The spinner's -16
 * right margin eats into the label's 24, leaving 8 between them.
 */
const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20 },
  touchable: { borderRadius: 20, overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginLeft: 16, marginRight: -16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
