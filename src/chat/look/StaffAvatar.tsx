// The round picture or initial of a member or topic in the chat's lists, with its presence dot.
import { StyleSheet, View } from 'react-native';
import { Avatar, useTheme } from 'react-native-paper';

import { whiteContentFill } from './chatColors';

export const ONLINE_GREEN = '#4CAF50';
const OFFLINE_GREY = '#9E9E9E';

/**
 * The first character of a name (a whole emoji, not half of it), upper-cased when asked;
 * `fallback` for an empty name.
 */
export function avatarInitial(name: string, options: { upperCase: boolean; fallback: string }): string {
  const first = Array.from(name)[0];
  if (first === undefined) return options.fallback;
  return options.upperCase ? first.toUpperCase() : first;
}

export interface StaffAvatarProps {
  /** Shown when there is no picture. */
  initial: string;
  avatarUrl?: string | null;
  /** A dot at the lower right: green for online, grey for offline; none when null. */
  presence?: 'online' | 'offline' | null;
  size?: number;
}

export function StaffAvatar({ initial, avatarUrl, presence = null, size = 44 }: StaffAvatarProps) {
  const theme = useTheme();
  const dot = Math.round(size * 0.3);
  return (
    // The row beside it names the member; the picture adds nothing for a screen reader.
    <View style={{ width: size, height: size }} aria-hidden>
      {avatarUrl ? (
        <Avatar.Image size={size} source={{ uri: avatarUrl }} />
      ) : (
        <Avatar.Text size={size} label={initial} color="#FFFFFF" style={{ backgroundColor: whiteContentFill(theme) }} />
      )}
      {presence ? (
        <View
          style={[
            styles.dot,
            { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: presence === 'online' ? ONLINE_GREEN : OFFLINE_GREY },
          ]}
          testID={`presence.${presence}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2, borderColor: '#FFFFFF' },
});
