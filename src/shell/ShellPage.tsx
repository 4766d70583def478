import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The signed-in root screen. */
export function ShellPage() {
  return (
    <View style={styles.page} testID="ShellPage">
      <Text variant="headlineSmall">Ovantis</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
