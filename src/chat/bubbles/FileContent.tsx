/*
 * Shows a file message as a tile with icon, name and hint, and holds whether its actions sheet is
 * open. The sheet is mounted only while open and gets the message's unresolved address, which it
 * resolves itself. Its notices go through the page, and only while the page is shown.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useChatPage } from '../ChatPageContext';
import { chatColors, othersBubbleColors } from '../look/chatColors';
import { DocumentActionsSheet } from './DocumentActionsSheet';
import { FileTypeIcon } from '../attachments/FileTypeIcon';
import type { ChatMessage } from '../model';

/** The tile of a file message; a tap opens its actions when it has an address. */
export function FileContent({ message, own }: { message: ChatMessage; own: boolean }) {
  const page = useChatPage();
  const others = othersBubbleColors(useTheme());
  const [open, setOpen] = useState(false);
  // `||` rather than `??`, so an empty name gets the fallback too. The icon below doesn't use this
  // label: it goes by the real name, then by the address.
  const name = message.fileName || 'File attachment';
  const fileUrl = message.fileUrl;
  // `shown` is read when the notice arrives, not when the sheet is drawn: the sheet closes before
  // its action ends, and the user may have left the page by then.
  return (
    <>
      <Pressable
        style={styles.tile}
        onPress={() => fileUrl && setOpen(true)}
        accessibilityRole="button"
        disabled={!fileUrl}
      >
        <View style={[styles.icon, own ? styles.ownIcon : null]}>
          <FileTypeIcon nameOrUrl={message.fileName || fileUrl || ''} size={30} />
        </View>
        <View style={styles.text}>
          <Text style={[styles.name, { color: own ? chatColors.ownText : others.text }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.hint, { color: own ? chatColors.ownMeta : others.link }]}>Tap to view / open document</Text>
        </View>
      </Pressable>
      {open && fileUrl ? (
        <DocumentActionsSheet
          fileUrl={fileUrl}
          fileName={message.fileName}
          onClose={() => setOpen(false)}
          notify={(t) => page.shown.current && page.showNotice(t)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 180 },
  icon: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  ownIcon: { backgroundColor: '#FFFFFF' },
  text: { flexShrink: 1 },
  name: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 12 },
});
