/*
 * Draws one full-size layer in two forms, and the presence of `onUnlock` alone picks between them.
 * AppLockGate passes the callback while the app is locked, and renders the component bare when an
 * unlocked app is inactive or in the background. Nothing is remembered here: the gate hands down
 * `prompting` and `failed` from the lock's state, and a press goes straight back through
 * `onUnlock`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialSymbol } from '../ui/MaterialSymbol';
import type { AppTheme } from '../ui/theme';

export interface AppLockScreenProps {
  /** Without it the screen is the cover drawn for the app switcher: the header only. */
  onUnlock?: () => void;
  /** A prompt shows: "Unlock" waits for it. */
  prompting?: boolean;
  /** The last attempt failed. */
  failed?: boolean;
}

/** The screen over a locked app: the app's name and mark, and "Unlock". */
export function AppLockScreen({ onUnlock, prompting = false, failed = false }: AppLockScreenProps) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  // The absolute fill lays this over the gate's screens, which stay mounted below, so the gate has
  // to render it after them. `failed` and `prompting` take effect only together with `onUnlock`,
  // because the message and the button sit inside that branch.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.screen, { backgroundColor: theme.surfaces.pageBackground, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID={onUnlock ? 'AppLockScreen' : 'AppLockCover'}
    >
      <View style={[styles.mark, { backgroundColor: theme.colors.primaryContainer }]}>
        <MaterialSymbol name="lock" size={40} color={theme.colors.onPrimaryContainer} />
      </View>
      <Text variant="headlineMedium" accessibilityRole="header" style={{ color: theme.colors.onBackground }}>
        Ovantis
      </Text>
      {onUnlock ? (
        <>
          <Text variant="bodyLarge" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
            Ovantis is locked.
          </Text>
          {failed ? (
            <Text variant="bodyMedium" accessibilityLiveRegion="polite" role="alert" style={[styles.line, { color: theme.colors.error }]}>
              Not recognised. Try again.
            </Text>
          ) : null}
          <Button
            mode="contained"
            icon="lock_open"
            onPress={onUnlock}
            disabled={prompting}
            accessibilityLabel="Unlock"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Unlock
          </Button>
        </>
      ) : null}
    </View>
  );
}

/**
 * The mark is a circle because its radius, 40, is half of its 80 by 80 box.
 */
const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  mark: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  line: { textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
});
