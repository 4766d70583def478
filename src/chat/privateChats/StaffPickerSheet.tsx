// The sheet from which a member starts a private chat with a colleague.
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { sheetWidth } from '../../ui/contentWidth';
import { useFocusHandoff } from '../../ui/focusHandoff';
import { useEscapeKey } from '../../ui/keyboard';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { useScreenFocused } from '../../ui/useScreenFocused';
import { chatColors } from '../look/chatColors';
import type { StaffMember } from '../model';
import { isPresent, presenceLabel, usePresenceNow } from '../look/presence';
import { avatarInitial, StaffAvatar } from '../look/StaffAvatar';

/**
 * The parent owns the state: the sheet reports what the member did and never hides itself.
 */
export interface StaffPickerSheetProps {
  /**
   * What the parent wants. The sheet really appears only while its screen is in front as well.
   */
  visible: boolean;
  /** The colleagues offered, fixed when the sheet opens; null while the directory is still loading. */
  candidates: readonly StaffMember[] | null;
  /**
   * Called by the close button, by Escape and by the modal's own dismissal; the parent has to
   * answer by setting `visible` to false.
   */
  onClose: () => void;
  /**
   * Receives the pressed member. `onClose` is not called along with it, so the parent also closes
   * the sheet when it handles a pick.
   */
  onPick: (member: StaffMember) => void;
}

/**
 * Drawn through a portal, so it lies above the page that renders it. The body has three states: a
 * spinner for null candidates, a message for an empty list, and otherwise one row per candidate.
 */
export function StaffPickerSheet({ visible, candidates, onClose, onPick }: StaffPickerSheetProps) {
  const theme = useTheme();
  // Limits the sheet to four fifths of the window, so 800 high gives at most 640 and a long list
  // scrolls inside it. The hook renders again when the window changes size, which keeps the limit
  // right after a rotation.
  const { height } = useWindowDimensions();
  // A screen pushed above the page (an accepted call) goes in front of the sheet: the sheet waits
  // hidden until the page is back in front.
  const focused = useScreenFocused();
  // The Escape key, the focus handoff and the modal all follow this one value rather than
  // `visible`. A sheet waiting behind another screen would otherwise still answer to Escape there.
  const shown = visible && focused;
  useEscapeKey(shown, onClose);
  // The keyboard focus goes to the sheet's close button as it opens, and back to the opener after.
  const header = useRef<View>(null);
  // The ref sits on the header row that contains the close button, not on the button itself.
  useFocusHandoff(shown, header);
  // Colour and label of a row are judged against the same moment, so they cannot disagree. The
  // list itself is fixed, but passing this as `extraData` lets the presence text change while the
  // sheet is open.
  const now = usePresenceNow();
  return (
    <Portal>
      <Modal
        visible={shown}
        onDismiss={onClose}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, sheetWidth, { backgroundColor: theme.colors.surface, maxHeight: Math.round(height * 0.8) }]}
        testID="StaffPickerSheet"
      >
        <View style={styles.header} ref={header}>
          <Text variant="titleLarge" style={styles.title} role="heading">
            Select Staff Member
          </Text>
          <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} />
        </View>
        <Divider />
        {candidates === null ? (
          <ActivityIndicator style={styles.none} accessibilityLabel="Loading staff members" />
        ) : candidates.length === 0 ? (
          <Text variant="bodyLarge" style={styles.none}>
            No staff members available
          </Text>
        ) : (
          <FlatList
            data={candidates}
            extraData={now}
            keyExtractor={(s) => s.id}
            renderItem={({ item }) => (
              <Pressable style={styles.row} accessibilityRole="button" onPress={() => onPick(item)}>
                <StaffAvatar initial={avatarInitial(item.name, { upperCase: true, fallback: 'S' })} size={40} />
                <View style={styles.rowText}>
                  <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: isPresent(item, now) ? (theme.dark ? chatColors.privateLineDark : chatColors.online) : theme.colors.onSurfaceVariant }}>
                    {presenceLabel(item, now)}
                  </Text>
                </View>
                <MaterialSymbol name="chevron_right" size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
              </Pressable>
            )}
          />
        )}
      </Modal>
    </Portal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom of the window, which is why only its top corners are
 * rounded.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20, paddingRight: 4, paddingTop: 8 },
  title: { fontWeight: '700' },
  none: { padding: 24, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10, gap: 16 },
  rowText: { flex: 1 },
  name: { fontWeight: '600' },
});
