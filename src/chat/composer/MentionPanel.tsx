/*
 * Lists the suggestions as rows of an initial and a name, in the order given, and holds no state
 * of its own. The caller does the matching and passes the result in. A tap hands the whole member
 * back through onPick, and the text is changed there, not here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar, TouchableRipple } from 'react-native-paper';

import { chatColors } from '../look/chatColors';
import type { StaffMember } from '../model';
import { avatarInitial } from '../look/StaffAvatar';

/** The staff members matching the "@…" being typed; tapping one inserts the name. */
export function MentionPanel({ suggestions, onPick }: { suggestions: readonly StaffMember[]; onPick: (member: StaffMember) => void }) {
  // With "always" a tap reaches the row while the keyboard stays up; by default the first tap
  // would only close the keyboard. The initial is hidden from screen readers, since the name
  // beside it already says it.
  return (
    <View style={styles.panel} testID="MentionPanel">
      <ScrollView keyboardShouldPersistTaps="always">
        {suggestions.map((s) => (
          <TouchableRipple key={s.id} onPress={() => onPick(s)} accessibilityRole="button">
            <View style={styles.row}>
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Avatar.Text size={28} label={avatarInitial(s.name, { upperCase: false, fallback: '' })} />
              </View>
              <Text style={styles.name} numberOfLines={1}>
                {s.name}
              </Text>
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: 200, backgroundColor: chatColors.panelBackground, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: chatColors.panelLine },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  name: { fontSize: 15, color: chatColors.panelText, flexShrink: 1 },
});
