/*
 * Draws a bottom sheet over a chat page with one topic's details, followed by the staff directory.
 * The topic, the directory and the reader's own id arrive as props, and closing or starting a chat
 * goes back to the parent through callbacks, so the sheet keeps no state of its own. Each
 * directory entry becomes a row that works out the member's presence for itself and offers a chat
 * button, except on the reader's own entry.
 */
import { FlatList, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Avatar, Divider, IconButton, useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { topicDate } from '../look/chatDates';
import { chatColors } from '../look/chatColors';
import type { ChatTopic, StaffMember } from '../model';
import { isPresent, presenceLabel, usePresenceNow } from '../look/presence';
import { avatarInitial } from '../look/StaffAvatar';
import { useHeldByAppLock } from '../../core/useHeldByAppLock';

export interface TopicDetailsSheetProps {
  topic: ChatTopic;
  /**
   * Adds the encryption line only; the staff list below is the same for channels and private
   * chats.
   */
  isPrivateChat: boolean;
  /** The whole staff directory, not only the topic's members; null until it has answered. */
  staff: readonly StaffMember[] | null;
  /**
   * Compared with each entry's id to mark the reader's own row. While it is null no row matches,
   * so every row shows the chat button.
   */
  ownStaffId: string | null;
  /**
   * Called by a press above the sheet, by the close button and by the system's back request. The
   * sheet can't close itself, since its visibility follows only the app lock: the parent has to
   * stop rendering it.
   */
  onClose: () => void;
  /**
   * Receives the full directory entry of the pressed row. The sheet stays open afterwards unless
   * the parent removes it.
   */
  onChat: (member: StaffMember) => void;
}

/** The avatar letter: the name's first character (a whole emoji) in upper case, "S" for an empty name. */
export function avatarLetter(name: string): string {
  return avatarInitial(name, { upperCase: true, fallback: 'S' });
}

/** A sheet rising from the bottom with the topic's details and the staff directory. */
export function TopicDetailsSheet({ topic, isPrivateChat, staff, ownStaffId, onClose, onChat }: TopicDetailsSheetProps) {
  const theme = useTheme();
  // Follows rotation and window resizing, so the sheet keeps 70% of the current height: a window
  // 800 high gives a sheet of 560.
  const { height } = useWindowDimensions();
  // Text here is React Native's own, which knows nothing of the Paper theme, so the colours must
  // be passed by hand or the text would stay dark on a dark surface.
  const text = { color: theme.colors.onSurface };
  const muted = { color: theme.colors.onSurfaceVariant };
  // A window of its own lies above the app lock: it stays closed while the app is locked.
  const held = useHeldByAppLock();
  // The closing area and the sheet are siblings in a column: the Pressable fills what the sheet
  // leaves free above it, and presses inside the sheet don't reach it. The directory has three
  // states: null shows a spinner and a heading without a number, an empty list shows a notice
  // under "(0)", and otherwise the rows appear.
  return (
    <Modal visible={!held} transparent animationType="slide" onRequestClose={onClose} aria-label={topic.name}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close details" />
        <View style={[styles.sheet, { height: height * 0.7, backgroundColor: theme.colors.surface }]} testID="TopicDetailsSheet">
          <View style={styles.header}>
            <Text style={[styles.title, text]} numberOfLines={1} accessibilityRole="header">
              {topic.name}
            </Text>
            <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} />
          </View>
          <Text style={[styles.line, text]}>{topic.description || 'No description'}</Text>
          <Text style={[styles.line, muted]}>{`Created: ${topicDate(topic.createdAt)}`}</Text>
          {isPrivateChat ? (
            <View style={styles.encrypted}>
              <MaterialSymbol name="lock" size={16} color={theme.colors.primary} />
              <Text style={text}>End-to-end encrypted chat</Text>
            </View>
          ) : null}
          <Divider style={styles.divider} />
          <Text style={[styles.section, text]}>{staff === null ? 'Topic Members & Staff' : `Topic Members & Staff (${staff.length})`}</Text>
          {staff === null ? (
            <ActivityIndicator style={styles.loading} accessibilityLabel="Loading staff members" />
          ) : staff.length === 0 ? (
            <Text style={[styles.line, muted]}>No staff members found</Text>
          ) : (
            <FlatList
              data={staff}
              keyExtractor={(s) => s.id}
              renderItem={({ item }) => <StaffRow member={item} own={item.id === ownStaffId} onChat={() => onChat(item)} />}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * One directory entry: the picture if there is a non-empty avatarUrl, otherwise the letter avatar,
 * with a presence dot over its corner.
 */
function StaffRow({ member, own, onChat }: { member: StaffMember; own: boolean; onChat: () => void }) {
  const theme = useTheme();
  // Read inside the row, so a new value redraws the row even when the list's data is unchanged.
  // The dot and the label use this one reading and therefore can't disagree.
  const now = usePresenceNow();
  const online = isPresent(member, now);
  return (
    <View style={styles.row}>
      <View>
        {member.avatarUrl ? (
          <Avatar.Image size={40} source={{ uri: member.avatarUrl }} accessibilityIgnoresInvertColors />
        ) : (
          <Avatar.Text size={40} label={avatarLetter(member.name)} />
        )}
        <View style={[styles.dot, { backgroundColor: online ? chatColors.online : chatColors.offline, borderColor: theme.colors.surface }]} />
      </View>
      <View style={styles.who}>
        <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {member.name}
        </Text>
        <Text style={{ color: online ? (theme.dark ? chatColors.privateLineDark : chatColors.online) : theme.colors.onSurfaceVariant, fontSize: 12 }}>
          {presenceLabel(member, now)}
        </Text>
      </View>
      {own ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }}>(You)</Text>
      ) : (
        <IconButton icon="chat" accessibilityLabel={`Chat with ${member.name}`} onPress={onChat} />
      )}
    </View>
  );
}

/**
 * The dot is placed against the View that wraps the avatar, so that wrapper must hold nothing else
 * that changes its size. Its 2-wide border takes the surface colour and lies within the 12,
 * leaving a coloured disc 8 across that looks cut out of the avatar.
 */
const styles = StyleSheet.create({
  loading: { margin: 16 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 16, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 22, fontWeight: '700' },
  line: { marginTop: 4, fontSize: 14 },
  encrypted: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  divider: { marginVertical: 12 },
  section: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  dot: { position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  who: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500' },
});
