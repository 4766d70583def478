// The one waiting point of the screens that read members' documents (topics, messages, staff,
// meetings): they are shown once the member is signed in to Firebase, and a progress indicator
// (or, while no token can be had, a plain message that it is being tried again) stands in for them.
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { memberSession, PORTAL_UNREACHABLE_MESSAGE, type MemberSessionStatus } from '../core/memberSession';

export function useMemberSessionStatus(): MemberSessionStatus {
  const session = memberSession();
  return useSyncExternalStore(
    (changed) => session.onStatus(changed),
    () => session.status,
  );
}

export function MemberSessionGate({ children }: { children: ReactNode }) {
  const status = useMemberSessionStatus();
  const theme = useTheme();
  if (status === 'ready') return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="MemberSessionWait">
      {status === 'retrying' ? (
        <Text variant="bodyLarge" accessibilityRole="alert" style={styles.text}>
          {PORTAL_UNREACHABLE_MESSAGE}
        </Text>
      ) : null}
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
