import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The sign-in page shown while no API key is stored. */
export function SystemSetupPage() {
  return (
    <View style={styles.page} testID="SystemSetupPage">
      <Text variant="headlineSmall">System Setup</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
