import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sheetWidth } from '../../ui/contentWidth';
import { useScreenFocused } from '../../ui/useScreenFocused';
import { useHeldByAppLock } from '../../core/useHeldByAppLock';

export interface BottomSheetProps {
  /** What a screen reader announces the sheet as. */
  title: string;
  onClose: () => void;
  /** The backdrop's label for screen readers. */
  closeLabel: string;
  /** A fixed height; without it the sheet is as tall as its content. */
  height?: number;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom with rounded top corners; a tap beside it closes it, and so
 * does Escape in the browser. While a screen pushed above the page (a call) is in front, the sheet
 * waits hidden.
 */
export function BottomSheet({ title, onClose, closeLabel, height, testID, children }: BottomSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const size: ViewStyle = height === undefined ? {} : { height };
  const focused = useScreenFocused();
  // A window of its own lies above the app lock: it stays closed while the app is locked.
  const held = useHeldByAppLock();
  return (
    <Modal visible={focused && !held} transparent animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onClose} accessibilityLabel={closeLabel} accessibilityRole="button" />
        <View
          style={[styles.sheet, sheetWidth, size, { backgroundColor: theme.colors.surface, paddingBottom: 12 + insets.bottom }]}
          testID={testID}
          accessibilityViewIsModal
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 12 },
});
