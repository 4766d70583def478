/*
 * Draws one voice note as a pressable row whose icon, title and hint follow the shared playback
 * state. The row keeps no state of its own: a press passes `fileUrl` to the context's `toggle`,
 * and the new context value redraws it. `useVoicePlayback` throws without a provider, so the row
 * must be rendered inside one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { attachmentColors } from '../look/attachmentColors';
import { othersBubbleColors } from '../look/chatColors';
import { useVoicePlayback } from './VoicePlaybackContext';

/** A voice note's player row; all of it plays or pauses the note. */
export function VoiceNoteContent({ fileUrl, own }: { fileUrl: string; own: boolean }) {
  const playback = useVoicePlayback();
  const others = othersBubbleColors(useTheme());
  // Both halves are needed. A paused note keeps its `playingUrl`, so the address alone would still
  // match, while `isPlaying` alone would mark the rows of other notes too.
  const playing = playback.isPlaying && playback.playingUrl === fileUrl;
  const title = playing ? 'Playing Voice...' : 'Voice Note';
  const hint = `Tap to ${playing ? 'pause' : 'listen'}`;
  return (
    <Pressable
      style={styles.row}
      onPress={() => playback.toggle(fileUrl)}
      accessibilityRole="button"
      testID="voiceNote"
    >
      <View style={[styles.badge, { backgroundColor: own ? attachmentColors.ownBadge : others.badge }]}>
        <MaterialSymbol name={playing ? 'pause' : 'play_arrow'} size={26} color={own ? attachmentColors.ownText : others.badgeIcon} aria-hidden />
      </View>
      <View>
        <Text style={[styles.title, { color: own ? attachmentColors.ownText : others.text }]}>{title}</Text>
        <Text style={[styles.hint, { color: own ? attachmentColors.ownText : others.meta }]}>{hint}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 170, paddingVertical: 2 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 12 },
});
