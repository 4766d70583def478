// The window's size and safe-area insets at start, for the root's safe-area provider: the system
// reports them before the first frame on phones.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
