/*
 * Offers the ways to open a chat file outside the app. The stored address is resolved first, and
 * nothing is drawn until that has given a result. A tap closes the sheet and then runs the chosen
 * action, which hands the resolved address, or the online viewer's address built from it, to the
 * device. Failures come back as false from `openExternally` and end in `notify` or, for the
 * preview, in a second attempt.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Divider, List, useTheme } from 'react-native-paper';

import { buildSettings } from '../../core/buildSettings';
import { errorText, log } from '../../core/log';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { canOpenUrl, openUrl } from '../../platform/urlLauncher';
import { documentViewerAddress, openExternally } from '../attachments/attachmentLinks';
import { BottomSheet } from '../look/BottomSheet';
import { FileTypeIcon } from '../attachments/FileTypeIcon';
import { useResolvedUrl } from './useResolvedUrl';

const launcher = { canOpenUrl, openUrl };

export interface DocumentActionsSheetProps {
  fileUrl: string;
  /**
   * Null or empty shows "Document File" as the title, and the icon is then chosen from `fileUrl`.
   */
  fileName: string | null;
  onClose: () => void;
  /** A transient message on the page, when it is still shown. */
  notify: (text: string) => void;
}

/** Download, preview online or open a chat file in another application. */
export function DocumentActionsSheet({ fileUrl, fileName, onClose, notify }: DocumentActionsSheetProps) {
  const theme = useTheme();
  const address = useResolvedUrl(fileUrl);
  // Comes after the hooks so that their order is the same in each render. As `address` is a const,
  // the closures below see it as a plain string.
  if (address === null) return null;

  // The sheet may be unmounted while the action still runs, so actions use captured values and set
  // no state here. Nobody awaits the promise: a failure has to be dealt with inside the action.
  const act = (action: () => Promise<void>) => () => {
    onClose();
    void action();
  };
  // The download and the direct open share this path and differ in the failure text.
  const openOr = (failure: string) => async () => {
    if (!(await openExternally(launcher, address))) notify(failure);
  };
  const preview = async () => {
    // The file's address is encoded into the viewer's query: a `?v=1` in it becomes `%3Fv%3D1` and
    // can't be taken for a parameter of the viewer.
    const viewer = documentViewerAddress(buildSettings().documentViewerUrl, address);
    if (await openExternally(launcher, viewer)) return;
    // No viewer: the file itself, without asking first.
    await openUrl(address, 'external').catch((e) => log(`Attachments: Could not open ${address}: ${errorText(e)}`));
  };
  // The titles double as React keys below, so they have to stay distinct.
  const choices: { title: string; description: string; icon: string; action: () => Promise<void> }[] = [
    { title: 'Download File', description: 'Save or download file directly to device', icon: 'download', action: openOr('Could not download file') },
    { title: 'Open with Google Docs Viewer', description: 'Preview PDF, Office documents (DOCX, Excel) online', icon: 'preview', action: preview },
    { title: 'Open Directly in App / System', description: 'Open with installed PDF viewer, Excel, Word, etc.', icon: 'open_in_new', action: openOr('Could not open file URL') },
  ];
  return (
    <BottomSheet title={fileName || 'Document File'} onClose={onClose} closeLabel="Close document actions" testID="DocumentActionsSheet">
      <View style={styles.header}>
        <FileTypeIcon nameOrUrl={fileName || fileUrl} size={36} />
        <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2} accessibilityRole="header">
          {fileName || 'Document File'}
        </Text>
      </View>
      <Divider />
      {choices.map(({ title, description, icon, action }) => (
        <List.Item
          key={title}
          title={title}
          description={description}
          accessibilityRole="button"
          left={(p) => (
            <View style={[p.style, styles.icon]}>
              <MaterialSymbol name={icon} size={24} color={theme.colors.primary} aria-hidden />
            </View>
          )}
          onPress={act(action)}
        />
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  icon: { justifyContent: 'center' },
});
