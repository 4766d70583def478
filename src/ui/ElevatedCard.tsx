// A Material 3 elevated card drawn with React Native's own views, for the first screen: the same
// corner, colour and shadow at each elevation level as react-native-paper's Card.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ElevationLevel = 0 | 1 | 2 | 3 | 4 | 5;

// The library's shadow tables, by level: one shadow on the web, Android's own elevation, and two
// layers on iOS (the second, tighter one on an inner view).
const WEB = { height: [0, 1, 2, 4, 6, 8], radius: [0, 3, 6, 8, 10, 12] };
const ANDROID = [0, 3, 6, 9, 12, 15];
const IOS_OUTER = { opacity: 0.15, height: [0, 1, 2, 4, 6, 8], radius: [0, 3, 6, 8, 10, 12] };
const IOS_INNER = { opacity: 0.3, height: [0, 1, 1, 1, 2, 4], radius: [0, 1, 2, 3, 3, 4] };

function shadows(level: ElevationLevel): { outer: ViewStyle; inner?: ViewStyle } {
  if (level === 0) return { outer: {} };
  if (Platform.OS === 'web') return { outer: { boxShadow: `0px ${WEB.height[level]}px ${WEB.radius[level]}px rgba(0, 0, 0, 0.3)` } };
  if (Platform.OS === 'android') return { outer: { elevation: ANDROID[level] } };
  const layer = (l: typeof IOS_OUTER): ViewStyle => ({
    shadowColor: '#000',
    shadowOpacity: l.opacity,
    shadowOffset: { width: 0, height: l.height[level] },
    shadowRadius: l.radius[level],
  });
  return { outer: layer(IOS_OUTER), inner: layer(IOS_INNER) };
}

interface ElevatedCardProps {
  level: ElevationLevel;
  color: string;
  radius: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ElevatedCard({ level, color, radius, style, children }: ElevatedCardProps) {
  const shape = { backgroundColor: color, borderRadius: radius };
  const { outer, inner } = shadows(level);
  return (
    <View style={[outer, shape, style]}>
      <View style={[styles.inner, inner, inner && shape]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  inner: { flexShrink: 1 },
});
