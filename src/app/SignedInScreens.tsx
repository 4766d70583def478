// A signed-in member's screens under the root: the safe-area insets, and the navigation stack,
// loaded on first need with the shell's first frame standing in for it. Evaluated on a signed-in
// start, or at sign-in: a first run draws the sign-in page without the safe-area library.
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyScreen } from '../ui/lazyScreen';
import { holdsSplashScreen, releaseSplashScreen } from '../platform/splashScreen';
import { startWindowMetrics } from '../platform/windowMetrics';

// While the stack (the navigation library, the component library, the live pages) loads, the
// shell's first frame stands in for it: its bars, drawn from the kept menus. The store's SDK loads
// after the stack has painted; the screens that use it directly wait for it themselves.
function ShellFrameWhileLoading() {
  const { ShellFrame } = require('../shell/ShellFrame') as typeof import('../shell/ShellFrame');
  return <ShellFrame />;
}

// The frame's bars take presses while the stack is drawn behind them.
export const AppNavigator = lazyScreen('AppNavigator', () => import('./AppNavigator').then((m) => m.AppNavigator), {
  Loading: ShellFrameWhileLoading,
  drawInSlices: true,
});

export function SignedInScreens() {
  return (
    <SafeAreaProvider initialMetrics={startWindowMetrics()}>
      {/* The splash screen (held since the entry) gives way once the first frame has laid out. */}
      <View style={styles.screen} onLayout={holdsSplashScreen ? releaseSplashScreen : undefined}>
        <AppNavigator />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
