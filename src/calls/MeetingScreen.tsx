// The full-screen meeting: the meeting server's web app for the room, under a slim bar to leave.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../core/routes';
import { MeetingView } from '../platform/meetingView';
import { meetingOrigin, meetingRoomUrl } from './meetingOptions';

/**
 * Everything shown comes from the route's options: the origin decides between the web view and a
 * notice, and the subject or room gives the title.
 */
export function MeetingScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Meeting'>) {
  const { options } = route.params;
  const insets = useSafeAreaInsets();
  // Without an origin no MeetingView is mounted and no room URL is built.
  const origin = meetingOrigin(options);
  const subject = options.configOverrides.subject;
  // An override need not be a string, so the type is checked first. A subject of "Roster" is shown
  // as it is; a missing or empty one gives way to the room name.
  const title = typeof subject === 'string' && subject ? subject : options.room;
  const leave = () => {
    // When this screen is the first in the stack there is nothing to go back to, so leaving opens
    // Home instead of doing nothing.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  };
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <Appbar.Header statusBarHeight={insets.top} style={styles.bar} mode="small">
        <Appbar.Action icon="close" color="#fff" accessibilityLabel="Leave Meeting" onPress={leave} />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      {origin ? (
        <MeetingView url={meetingRoomUrl(options)} origin={origin} testID="meeting-view" />
      ) : (
        <View style={styles.center}>
          <Text style={styles.message}>No meeting server is set for this build, so the meeting cannot start.</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  bar: { backgroundColor: '#111827', height: 48 },
  title: { color: '#fff', fontSize: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#fff', textAlign: 'center' },
});
