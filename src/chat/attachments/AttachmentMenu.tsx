/*
 * Shows a bottom sheet with a row of buttons built from one table of label, icon and action. The
 * menu does no picking or downloading itself: a press tells the parent to close it and then calls
 * the action the parent supplied, so whether the menu is open is the parent's state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { BottomSheet } from '../look/BottomSheet';

export interface AttachmentMenuActions {
  pickAndSendImages: () => void;
  pickAndSendFiles: () => void;
  openBatchDownload: () => void;
}

/** The composer's attachment menu: four items in a row; each closes the menu, then acts. */
export function AttachmentMenu({ onClose, actions }: { onClose: () => void; actions: AttachmentMenuActions }) {
  const theme = useTheme();
  // The label is also the React key and the accessibility label, so labels must stay unique; two
  // items already share one action.
  const items: { label: string; icon: string; act: () => void }[] = [
    { label: 'Multiple Images', icon: 'photo_library', act: actions.pickAndSendImages },
    { label: 'Multiple Files', icon: 'folder_open', act: actions.pickAndSendFiles },
    // Videos come through the general file picker, like any other file.
    { label: 'Video', icon: 'videocam', act: actions.pickAndSendFiles },
    { label: 'Batch Download', icon: 'download', act: actions.openBatchDownload },
  ];
  return (
    <BottomSheet title="Attach" onClose={onClose} closeLabel="Close attachment menu" testID="AttachmentMenu">
      <View style={styles.row}>
        {items.map(({ label, icon, act }) => (
          <Pressable
            key={label}
            style={styles.item}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => {
              // The action is held by this render's closure, so it still runs if closing makes the
              // parent remove the menu.
              onClose();
              act();
            }}
          >
            <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
              <MaterialSymbol name={icon} size={28} color={theme.colors.onPrimaryContainer} aria-hidden />
            </View>
            <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * The badge's radius of 28 is half its side of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 16 },
  item: { alignItems: 'center', width: 84, gap: 6 },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, textAlign: 'center' },
});
