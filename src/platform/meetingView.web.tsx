// The meeting server's web app in the browser: a frame of the room's address. Camera and
// microphone are delegated to the frame only for the meeting server's origin (the frame's own
// origin is the only one the `allow` list names).
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

export interface MeetingViewProps {
  url: string;
  /** The meeting server's origin; the only one granted camera and microphone. */
  origin: string | null;
  testID?: string;
}

export function MeetingView({ url, origin, testID }: MeetingViewProps) {
  let sameOrigin = false;
  try {
    sameOrigin = origin !== null && new URL(url).origin === origin;
  } catch {
    sameOrigin = false;
  }
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
        src: url,
        title: 'Meeting',
        style: { border: 'none', width: '100%', height: '100%' },
        allow: sameOrigin ? 'camera; microphone; display-capture; autoplay; fullscreen; clipboard-write' : 'fullscreen',
        allowFullScreen: true,
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
