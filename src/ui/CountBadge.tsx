// A small red count (white on the scheme's error red, at the smallest readable size) over an icon (the bell, the bottom bar's notifications entry), drawn with React
// Native's own views like the shell's bars; sized as the component library's badge.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TEXT_SIZE } from './firstScreenTheme';

export interface CountBadgeProps {
  text: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CountBadge({ text, size, style, testID }: CountBadgeProps) {
  return (
    <View style={[styles.badge, { height: size, minWidth: size, borderRadius: size / 2 }, style]} testID={testID}>
      <Text numberOfLines={1} style={[styles.text, { fontSize: Math.max(MIN_TEXT_SIZE, Math.round(size * 0.6)), lineHeight: size }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: '#BA1A1A', paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
