// Widths on wide windows (a desktop browser, a tablet): lists, chats and forms keep to a readable
// column in the middle instead of stretching over the whole window, and dialogs and sheets keep to
// Material 3's dialog widths. On a phone both are as wide as the window.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

/** The widest a list, a chat or a form gets. */
export const READABLE_WIDTH = 720;
/** Material 3's dialog widths. */
export const DIALOG_MIN_WIDTH = 280;
export const DIALOG_MAX_WIDTH = 560;
/** Material 3's widest bottom sheet: wider windows show it in the middle. */
export const SHEET_MAX_WIDTH = 640;
/** The window margin a dialog keeps on each side on a narrow window. */
const DIALOG_MARGIN = 24;

/** The style of a view holding a page's readable column: full width up to READABLE_WIDTH, centred. */
export const readableColumn: ViewStyle = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' };

/** The style of a bottom sheet: the window's width up to SHEET_MAX_WIDTH, centred. */
export const sheetWidth: ViewStyle = { width: '100%', maxWidth: SHEET_MAX_WIDTH, alignSelf: 'center' };

/** The width a dialog takes on a window `windowWidth` wide. */
export function dialogWidth(windowWidth: number): number {
  return Math.max(Math.min(DIALOG_MIN_WIDTH, windowWidth), Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * DIALOG_MARGIN));
}

/** The style that gives a dialog (or a sheet held in the middle) its width, centred. */
export function useDialogWidth(): ViewStyle {
  const { width } = useWindowDimensions();
  return { width: dialogWidth(width), alignSelf: 'center', marginHorizontal: 0 };
}

/**
 * A page's content in the readable column: the column fills the page's height (`flex: 1`) unless
 * `grow` is false.
 */
export function ReadableColumn({ children, style, grow = true, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; grow?: boolean; testID?: string }) {
  return (
    <View style={[readableColumn, grow && styles.grow, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ grow: { flex: 1 } });
