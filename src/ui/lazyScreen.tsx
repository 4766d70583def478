// Screens the first screen does not need are loaded when first shown. `load` is either a dynamic
// import(), which Metro splits into a bundle of its own on the web (fetched then), or a require()
// inside the loader, which keeps the screen in its caller's bundle; either way the screen's modules,
// and the libraries only they use, are evaluated on first use, on phones too. The web export moves
// every module that two split bundles share into a common bundle that the page loads at start, so
// screens that share the component library with the signed-in stack use require() and stay in the
// stack's bundle. The rest of the app's start-up is unchanged; only the moment these modules load moves.
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { afterPaint } from './afterPaint';
import { FilledButton } from './FilledButton';
import { typeScale, useFirstScreenTheme } from './firstScreenTheme';

import { errorText, log } from '../core/log';

/**
 * A component that shows a progress indicator while `load` runs, then the loaded screen with the
 * same props. When loading fails (a web bundle that could not be fetched), it says so and offers to
 * try again.
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen ahead of its first showing (a failure is logged, and retried then). */
  preload: () => void;
};

export interface LazyScreenOptions {
  /** Shown while the screen loads, in place of the progress indicator. */
  Loading?: ComponentType;
  /**
   * The loaded screen is drawn in a transition: React draws it in slices and lets presses through
   * in between, so a `Loading` stand-in that takes presses keeps answering while a large screen is
   * drawn behind it.
   */
  drawInSlices?: boolean;
}

export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>, options: LazyScreenOptions = {}): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e) => {
        pending = null;
        log(`${name} could not be loaded: ${errorText(e)}`);
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let shown = true;
      const load = () =>
        start().then(
          (s) => {
            if (!shown) return;
            if (options.drawInSlices) startTransition(() => setScreen(() => s));
            else setScreen(() => s);
          },
          () => shown && setFailed(true),
        );
      // A stand-in that is drawn in slices is a first frame: its paint does not wait for the
      // screen's bundle request to be issued (a preload may have started it already).
      const cancel = options.drawInSlices && options.Loading && !pending ? afterPaint(() => void load()) : (void load(), undefined);
      return () => {
        shown = false;
        cancel?.();
      };
    }, [screen, attempt]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (!failed && options.Loading) return <options.Loading />;
    return (
      <LoadingScreen
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((a) => a + 1);
        }}
      />
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = () => void start().catch(() => {});
  return Lazy;
}

function LoadingScreen({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const theme = useFirstScreenTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="ScreenLoading">
      {failed ? (
        <>
          <Text accessibilityRole="alert" style={[styles.text, typeScale.bodyLarge, { color: theme.colors.onSurface }]}>
            This screen could not be loaded. Check your connection and try again.
          </Text>
          <FilledButton theme={theme} label="Try Again" onPress={onRetry} />
        </>
      ) : (
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
