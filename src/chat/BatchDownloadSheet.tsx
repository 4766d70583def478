/*
 * Shows a chat's attachments in a bottom sheet, where the member ticks several to open together or
 * opens a single one from its row. The selection is a list of file addresses held in this
 * component, and the helpers of the selection module compute each change to it. Addresses pass
 * through the caller's resolve function before they are handed to the device's launcher. Opening
 * the selection closes the sheet first and reports a count at the end, while the single-file
 * button leaves the sheet open and reports nothing.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Divider, IconButton, Tooltip, useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../ui/MaterialSymbol';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';
import { openAll, openExternally } from './attachmentLinks';
import { isSelected, offersDeselectAll, selectAll, toggleSelection } from './batchSelection';
import { BottomSheet } from './BottomSheet';
import { FileTypeIcon } from './FileTypeIcon';
import type { ChatMessage } from './model';

/**
 * Both ways of opening files share this launcher, and being outside the component it is created
 * once instead of on each render.
 */
const launcher = { canOpenUrl, openUrl };

export interface BatchDownloadSheetProps {
  /** The shown messages with a file address, newest first. */
  attachments: readonly ChatMessage[];
  /**
   * Turns a message's stored file address into the one to open; it is called when a file is
   * opened, not while the rows are drawn.
   */
  resolve: (fileUrl: string) => Promise<string>;
  /**
   * Also called when a download of the selection starts, before the first file is opened.
   */
  onClose: () => void;
  /** After "Download Selected": how many addresses the device took. */
  onStarted: (count: number) => void;
}

/** Every attachment of the chat, to open one or several in another application. */
export function BatchDownloadSheet({ attachments, resolve, onClose, onStarted }: BatchDownloadSheetProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // Holds file addresses, not message ids or row positions, so two messages with the same address
  // are ticked and unticked together.
  const [selection, setSelection] = useState<string[]>([]);
  // This one value picks the header button's icon, its label and what a press does, so the three
  // cannot disagree.
  const deselect = offersDeselectAll(selection, attachments);
  const text = { color: theme.colors.onSurface };
  const muted = { color: theme.colors.onSurfaceVariant };

  const downloadSelected = async () => {
    // Keeps the selection as it was when the button was pressed; closing the sheet does not change
    // this list.
    const chosen = selection;
    onClose();
    // Runs after onClose, so the parent's onStarted has to work without the sheet on screen.
    onStarted(await openAll(launcher, resolve, chosen));
  };

  return (
    <BottomSheet title="Topic Files & Downloads" onClose={onClose} closeLabel="Close downloads" height={height * 0.75} testID="BatchDownloadSheet">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[styles.title, text]} accessibilityRole="header">
            Topic Files & Downloads
          </Text>
          <Text style={muted}>{`Total ${attachments.length} attachment(s)`}</Text>
        </View>
        <Button
          icon={deselect ? 'deselect' : 'select_all'}
          onPress={() => setSelection(deselect ? [] : selectAll(selection, attachments))}
        >
          {deselect ? 'Deselect All' : 'Select All'}
        </Button>
      </View>
      <Divider />
      <FlatList
        style={styles.list}
        data={attachments}
        keyExtractor={(_m, i) => String(i)}
        renderItem={({ item }) => {
          // A message without an address falls back to empty text, because the selection helpers
          // and resolve take a string.
          const fileUrl = item.fileUrl ?? '';
          const checked = isSelected(selection, fileUrl);
          // An empty file name gets the fallback too, which a check for null alone would miss.
          const title = item.fileName || 'File attachment';
          // Works from the latest selection instead of the one this row was drawn with, so two
          // quick taps on different rows both count.
          const toggle = () => setSelection((s) => toggleSelection(s, fileUrl));
          // The download button sits beside the pressable area, not inside it, so opening one file
          // does not tick its row.
          return (
            <View style={styles.row}>
              <Pressable
                style={styles.rowMain}
                onPress={toggle}
                accessibilityRole="checkbox"
                aria-checked={checked}
              >
                <MaterialSymbol name={checked ? 'check_box' : 'check_box_outline_blank'} size={24} color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant} aria-hidden />
                <FileTypeIcon nameOrUrl={item.fileName || fileUrl} size={28} />
                <View style={styles.rowText}>
                  <Text style={[styles.fileName, text]} numberOfLines={1}>
                    {title}
                  </Text>
                  <Text style={[styles.sender, muted]} numberOfLines={1}>
                    {item.senderName ? `From ${item.senderName}` : 'Attachment'}
                  </Text>
                </View>
              </Pressable>
              <Tooltip title="Download individual file">
                <IconButton
                  icon="download"
                  accessibilityLabel="Download individual file"
                  onPress={() => void resolve(fileUrl).then((url) => openExternally(launcher, url))}
                />
              </Tooltip>
            </View>
          );
        }}
      />
      <Button mode="contained" icon="download" style={styles.action} disabled={selection.length === 0} onPress={() => void downloadSelected()}>
        {selection.length === 0 ? 'Select Files to Download' : `Download Selected (${selection.length})`}
      </Button>
    </BottomSheet>
  );
}

/**
 * The list takes the height left between the header and the bottom button, so a long list scrolls
 * while both stay in view. In a row, the tickable part takes the spare width and the download
 * button keeps its own.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rowText: { flex: 1 },
  fileName: { fontSize: 15, fontWeight: '500' },
  sender: { fontSize: 12 },
  action: { marginHorizontal: 16, marginTop: 8, borderRadius: 10 },
});
