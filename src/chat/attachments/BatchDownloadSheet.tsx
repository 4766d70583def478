/*
 * Draws the sheet that lists a topic's files and opens them outside the app, one from its row or
 * several through the button at the bottom. The load callback feeds useTopicFiles, whose loading,
 * error or data state decides which body is drawn. Rows, the select-all button and the download
 * button share one list of selected file addresses. A batch download closes the sheet first and
 * reports its count afterwards, so the callbacks must still work once the sheet is gone.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Tooltip, useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { downloadFile } from '../../platform/fileDownload';
import { canOpenUrl, openUrl } from '../../platform/urlLauncher';
import { downloadAll, openExternally } from './attachmentLinks';
import { isSelected, offersDeselectAll, selectAll, toggleSelection } from '../service/batchSelection';
import { BottomSheet } from '../look/BottomSheet';
import { FileTypeIcon } from './FileTypeIcon';
import type { ChatMessage } from '../model';
import { useTopicFiles } from './useTopicFiles';

/**
 * Pairs the two platform calls in the one object that openExternally takes. It is built once,
 * outside the component, because it depends on no props.
 */
const launcher = { canOpenUrl, openUrl };

export interface BatchDownloadSheetProps {
  /** Reads every message of the topic with a file address, newest first (when the sheet opens). */
  load: () => Promise<readonly ChatMessage[]>;
  /**
   * Turns the address stored in a message into the one handed to the device. Single and batch
   * downloads both go through it.
   */
  resolve: (fileUrl: string) => Promise<string>;
  /**
   * Called when the sheet is dismissed, and also by a batch download before its first address is
   * resolved.
   */
  onClose: () => void;
  /** The topic has no attachments: the sheet has nothing to show, and the page says so instead. */
  onEmpty: () => void;
  /** After "Download Selected": how many addresses the device took. */
  onStarted: (count: number) => void;
}

/** Every attachment of the chat, to open one or several in another application. */
export function BatchDownloadSheet({ load, resolve, onClose, onEmpty, onStarted }: BatchDownloadSheetProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // Holds file addresses rather than row numbers, so two messages with the same address are
  // checked and unchecked together. The list is passed to downloadAll in its own order.
  const [selection, setSelection] = useState<string[]>([]);
  const files = useTopicFiles(load);
  const attachments = files.state.status === 'data' ? files.state.files : NONE;
  // The status check matters: attachments is also empty while loading and after an error, and
  // without it onEmpty would fire as soon as the sheet opens.
  const empty = files.state.status === 'data' && attachments.length === 0;
  // Runs as an effect because onEmpty belongs to the parent and must not change its state during
  // this render. A parent that passes a new function on each render makes the effect run again
  // while the list is empty.
  useEffect(() => {
    if (empty) onEmpty();
  }, [empty, onEmpty]);
  // Drives the label, the icon and the action of the header button together, so they can't
  // disagree.
  const deselect = offersDeselectAll(selection, attachments);
  const text = { color: theme.colors.onSurface };
  const muted = { color: theme.colors.onSurfaceVariant };

  const downloadSelected = async () => {
    // The selection and attachments of this render stay readable in the closure after onClose
    // removes the sheet.
    const chosen = selection;
    onClose();
    const names = new Map<string, string>();
    // The first named message for an address wins: if /a.pdf appears as "a.pdf" and later as
    // "copy.pdf", the map keeps "a.pdf". Messages without an address or a name add no entry.
    for (const m of attachments) if (m.fileUrl && m.fileName && !names.has(m.fileUrl)) names.set(m.fileUrl, m.fileName);
    onStarted(await downloadAll(downloadFile, resolve, chosen, names));
  };

  return (
    <BottomSheet title="Topic Files & Downloads" onClose={onClose} closeLabel="Close downloads" height={height * 0.75} testID="BatchDownloadSheet">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[styles.title, text]} accessibilityRole="header">
            Topic Files & Downloads
          </Text>
          {files.state.status === 'data' ? <Text style={muted}>{`Total ${attachments.length} attachment(s)`}</Text> : null}
        </View>
        {files.state.status === 'data' ? (
          <Button
            icon={deselect ? 'deselect' : 'select_all'}
            onPress={() => setSelection(deselect ? [] : selectAll(selection, attachments))}
          >
            {deselect ? 'Deselect All' : 'Select All'}
          </Button>
        ) : null}
      </View>
      <Divider />
      {files.state.status === 'loading' ? (
        <View style={styles.state}>
          <ActivityIndicator accessibilityLabel="Loading files" />
        </View>
      ) : null}
      {files.state.status === 'error' ? (
        <View style={styles.state}>
          <Text style={[styles.stateText, text]}>Could not load the files of this chat topic.</Text>
          <Button icon="refresh" onPress={files.retry}>
            Try Again
          </Button>
        </View>
      ) : null}
      {files.state.status === 'data' ? (
        <FlatList
          style={styles.list}
          data={attachments}
          keyExtractor={(_m, i) => String(i)}
          renderItem={({ item }) => {
            const fileUrl = item.fileUrl ?? '';
            const checked = isSelected(selection, fileUrl);
            // Uses || so that an empty name gets the fallback too. The icon below takes the
            // address instead, as this fallback has no extension to judge by.
            const title = item.fileName || 'File attachment';
            // Updates from the latest selection, so quick presses on several rows don't overwrite
            // each other.
            const toggle = () => setSelection((s) => toggleSelection(s, fileUrl));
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
      ) : null}
      <Button mode="contained" icon="download" style={styles.action} disabled={selection.length === 0} onPress={() => void downloadSelected()}>
        {selection.length === 0 ? 'Select Files to Download' : `Download Selected (${selection.length})`}
      </Button>
    </BottomSheet>
  );
}

/**
 * One shared array keeps the same identity across renders while no data is there.
 */
const NONE: readonly ChatMessage[] = [];

const styles = StyleSheet.create({
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  stateText: { textAlign: 'center' },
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
