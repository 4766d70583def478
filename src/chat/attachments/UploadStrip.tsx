/*
 * Shows the progress and outcome of each file upload, and offers retry and dismiss for those that
 * failed. It keeps no state: the parent passes the rows in, and each button hands back the row's
 * id, so a change shows only when new rows arrive.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, ProgressBar, useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { attachmentColors } from '../look/attachmentColors';
import type { UploadRow } from './AttachmentUploads';

export interface UploadStripProps {
  /**
   * Drawn in the given order. Each id must be unique, as it is both the React key and what the
   * callbacks receive. Progress is a fraction from 0 to 1: 0.456 is shown as 46%.
   */
  rows: readonly UploadRow[];
  /**
   * Offered only on rows in the failed state, as is onDismiss.
   */
  onRetry: (rowId: number) => void;
  onDismiss: (rowId: number) => void;
}

/**
 * The text for "uploading" is not shown, because the strip prints the percentage in that state.
 */
const STATE_TEXT = { waiting: 'Waiting', uploading: 'Uploading', sending: 'Sending', done: 'Sent', failed: 'Failed' } as const;

/** Above the composer while files upload: one row per file, so a failed one can be sent again. */
export function UploadStrip({ rows, onRetry, onDismiss }: UploadStripProps) {
  const theme = useTheme();
  // Comes after useTheme because hooks must run on every render, also when there is nothing to
  // draw.
  if (rows.length === 0) return null;
  return (
    <View style={styles.strip} testID="UploadStrip" accessibilityLabel="Uploads">
      {rows.map((row) => (
        <View key={row.id} style={styles.row} testID={`upload-${row.state}`}>
          <View style={styles.info}>
            <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
              {row.name}
            </Text>
            {row.state === 'uploading' || row.state === 'waiting' ? (
              <ProgressBar
                progress={row.progress}
                color={theme.colors.primary}
                style={styles.bar}
                accessibilityLabel={`${row.name} ${Math.round(row.progress * 100)}%`}
              />
            ) : null}
          </View>
          {row.state === 'done' ? <MaterialSymbol name="check_circle" size={20} color={attachmentColors.done} aria-hidden /> : null}
          <Text style={[styles.state, { color: row.state === 'failed' ? attachmentColors.failed : row.state === 'done' ? attachmentColors.done : theme.colors.onSurfaceVariant }]}>
            {row.state === 'uploading' ? `${Math.round(row.progress * 100)}%` : STATE_TEXT[row.state]}
          </Text>
          {row.state === 'failed' ? (
            <>
              <IconButton icon="refresh" size={20} accessibilityLabel={`Retry ${row.name}`} onPress={() => onRetry(row.id)} style={styles.button} />
              <IconButton icon="close" size={20} accessibilityLabel={`Dismiss ${row.name}`} onPress={() => onDismiss(row.id)} style={styles.button} />
            </>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The minimum row height and state width limit shifts in the layout as the state text changes.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: 8, paddingBottom: 4, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  info: { flex: 1, gap: 3 },
  name: { fontSize: 13 },
  bar: { height: 3, borderRadius: 2 },
  state: { fontSize: 12, minWidth: 40, textAlign: 'right' },
  button: { margin: 0 },
});
