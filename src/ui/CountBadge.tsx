// A small red count over an icon (the bell, the bottom bar's notifications entry), drawn with React
// Native's own views like the shell's bars; sized as the component library's badge.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CountBadgeProps {
  text: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CountBadge({ text, size, style, testID }: CountBadgeProps) {
  return (
    <View style={[styles.badge, { height: size, minWidth: size, borderRadius: size / 2 }, style]} testID={testID}>
      <Text numberOfLines={1} style={[styles.text, { fontSize: size * 0.5, lineHeight: size }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: '#E53935', paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
