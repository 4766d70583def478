/*
 * Draws a centred column with a red icon, a heading, a hint and a retry button. It holds no state
 * and checks nothing itself: a press only calls `onRetry`, so the parent decides what a retry does
 * and when this view goes away.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { MaterialSymbol } from '../ui/MaterialSymbol';

/**
 * The circle behind the icon repeats this red at a tenth of its opacity, as rgba(211, 47, 47,
 * 0.1); change both together.
 */
const RED = '#D32F2F';

/** Shown in place of the web view when the page started without a connection. */
export function OfflineView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.column} testID="OfflineView">
      <View style={styles.circle}>
        <MaterialSymbol name="wifi_off" size={64} color={RED} />
      </View>
      <Text style={styles.heading}>No Internet Connection</Text>
      <Text style={styles.hint}>Please check your mobile data or Wi-Fi connection and tap Retry.</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.button}>
        Retry Connection
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: 'rgba(211, 47, 47, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 8, textAlign: 'center' },
  hint: { color: 'grey', textAlign: 'center', marginBottom: 24 },
  button: { marginTop: 8 },
});
