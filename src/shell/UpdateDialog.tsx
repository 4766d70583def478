import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { useShownRef } from '../core/hooks';
import { errorText, log } from '../core/log';
import { useDialogWidth } from '../ui/contentWidth';
import { useFocusHandoff } from '../ui/focusHandoff';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import type { UpdateDialogRequest, UpdateScreen } from './UpdateChecker';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';

/** Opens the download in an external application; fails with "Could not launch <url>" when nothing can. */
export async function launchDownload(url: string): Promise<void> {
  if (!url || !(await canOpenUrl(url))) throw new Error(`Could not launch ${url}`);
  await openUrl(url, 'external');
}

export function UpdateDialog({ request, onDismiss }: { request: UpdateDialogRequest | null; onDismiss: () => void }) {
  const theme = useTheme();
  const width = useDialogWidth();
  // In the browser the keyboard focus goes to the dialog's buttons as it opens, and back after.
  const body = useRef<View>(null);
  useFocusHandoff(request !== null, body);
  if (!request) return null;
  const forced = request.forceUpdate;
  return (
    <Portal>
      <Dialog visible dismissable={!forced} dismissableBackButton={!forced} onDismiss={onDismiss} style={[styles.dialog, width]}>
        <Dialog.Title>
          <View style={styles.title}>
            <MaterialSymbol name="system_update" size={24} />
            <Text variant="titleLarge">{`Update Available v${request.version}`}</Text>
          </View>
        </Dialog.Title>
        <Dialog.Content>
          <View ref={body}>
            <Text variant="bodyMedium">{request.message}</Text>
          </View>
          {forced ? <Text style={[styles.required, { color: theme.colors.error }]}>This update is required to continue using the app.</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          {forced ? null : <Button onPress={onDismiss}>Later</Button>}
          <Button
            mode="contained"
            style={styles.download}
            onPress={() => {
              // The dialog stays open: a forced update must still be in front when the user comes back.
              launchDownload(request.downloadUrl).catch((e) => log(errorText(e)));
            }}
          >
            Download Now
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The shell's side of the update checks: a screen to hand to the checker and the dialog to render. */
export function useUpdateDialog(): { screen: UpdateScreen; dialog: React.JSX.Element | null } {
  const [request, setRequest] = useState<UpdateDialogRequest | null>(null);
  const shown = useShownRef();
  const screen = useMemo<UpdateScreen>(
    () => ({
      isShown: () => shown.current,
      showUpdateDialog: (r) => setRequest({ ...r }),
      followUpdateConfig: (r) => setRequest((open) => (open === null ? null : r && { ...r })),
    }),
    [shown],
  );
  return { screen, dialog: <UpdateDialog request={request} onDismiss={() => setRequest(null)} /> };
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  required: { marginTop: 15, fontWeight: 'bold' },
  download: { borderRadius: 10 },
});
