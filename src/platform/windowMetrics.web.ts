// The window's size and safe-area insets at start. The browser has no such report before the first
// frame (the safe-area provider measures the page's insets in an effect, and would draw nothing
// until then), so the start assumes none; a page with insets (a phone's browser in landscape) is
// redrawn with them a moment later.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

export function startWindowMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
