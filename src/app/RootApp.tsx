import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StateContainer } from '../core/cells';
import { ContainerProvider, useCell } from '../core/hooks';
import { main } from './main';
import { loadMaterialSymbols } from '../ui/MaterialSymbol';
import { loadDocumentStoreUntilLoaded } from '../core/runDocumentStore';
import { appMainDeps } from './startup';
import { isSignedIn } from '../core/state';
import { useFirstScreenTheme } from '../ui/firstScreenTheme';
import { afterPaint } from '../ui/afterPaint';
import { holdsSplashScreen, releaseSplashScreen } from '../platform/splashScreen';

// The screens of a signed-in member, in their navigation stack, load on first need: a signed-out
// start shows the sign-in page on its own (as the stack's home would), without the navigation
// library, the component library or the shell (see SignedInScreens).
const signedInScreens = () => require('./SignedInScreens') as typeof import('./SignedInScreens');

/** The sign-in page, evaluated when first drawn: a returning member's start does not draw it. */
function SignInPage() {
  const { SystemSetupPage } = require('../shell/SystemSetupPage') as typeof import('../shell/SystemSetupPage');
  return <SystemSetupPage />;
}

/**
 * The sign-in page until a member signs in; from then on the stack, whose home follows
 * `isSignedIn` (a later sign-out shows the sign-in page there, under whatever screen is open).
 */
function Screens() {
  const theme = useFirstScreenTheme();
  const signedIn = useCell(isSignedIn);
  const [stackShown, setStackShown] = useState(signedIn);
  if (signedIn && !stackShown) setStackShown(true);
  return (
    <>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      {/* The splash screen (held since the entry) gives way once the first screen has laid out. A
          browser has none, and is spared the layout's measurement. */}
      {stackShown ? (
        <SignedIn />
      ) : (
        <View style={[styles.screen, { backgroundColor: theme.colors.background }]} onLayout={holdsSplashScreen ? releaseSplashScreen : undefined}>
          <SignInPage />
        </View>
      )}
    </>
  );
}

function SignedIn() {
  const { SignedInScreens } = signedInScreens();
  return <SignedInScreens />;
}

/** The root screen, bound to the run's container. */
export function RootApp({ container }: { container: StateContainer }) {
  return (
    <ContainerProvider container={container}>
      <Screens />
    </ContainerProvider>
  );
}

let started: Promise<StateContainer> | null = null;
let startedContainer: StateContainer | null = null;

/**
 * Runs start-up once. The entry calls it before the root is registered: in a browser, whose stores
 * answer at once, start-up is then done when React draws for the first time, and that drawing is
 * the first screen rather than an empty page before it.
 */
export function startApp(): Promise<StateContainer> {
  if (!started) {
    started = main(appMainDeps(() => {}));
    started.then(
      (c) => (startedContainer = c),
      () => {},
    );
  }
  return started;
}

/** The registered component: runs start-up once (unless the entry has), then shows RootApp. */
export function RootAppHost() {
  const [container, setContainer] = useState<StateContainer | null>(() => startedContainer);
  useEffect(() => {
    // Beside start-up, not before it: the first screen shows without the icons' font.
    void loadMaterialSymbols();
    // A signed-in member's stack starts loading when the shell's first frame is shown, not sooner:
    // evaluated before it (it arrives while start-up reads what is stored), it would hold that frame up.
    let alive = true;
    void startApp().then((c) => alive && setContainer(c));
    return () => {
      alive = false;
    };
  }, []);
  useEffect(() => {
    if (!container) return;
    // What the first screen does not need loads once that screen is painted: the stack of a
    // signed-in member and the store's SDK, so that signing in does not wait for them. On a
    // signed-in start the stack loads at once, and the SDK once the stack has painted.
    return afterPaint(() => {
      signedInScreens().AppNavigator.preload();
      if (!container.get(isSignedIn)) void loadDocumentStoreUntilLoaded();
    });
  }, [container]);
  if (!container) return <StartingUp />;
  return <RootApp container={container} />;
}

/** How long start-up may take before a progress indicator says it is still running. */
const STARTING_UP_INDICATOR_MS = 400;

/**
 * While start-up reads what is stored (a moment, under the splash screen on phones): an empty page,
 * and a progress indicator only if it takes longer, so the first screen is not held up drawing one.
 */
export function StartingUp() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), STARTING_UP_INDICATOR_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.startingUp}>{slow ? <ActivityIndicator accessibilityLabel="Loading" /> : null}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  startingUp: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
