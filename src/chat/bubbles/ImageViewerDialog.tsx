/*
 * Shows one image in a modal window above the page, with a close button and a button that hands
 * the address to another application. The image's load and error events drive a single state that
 * picks between spinner, picture and error text. Both buttons lie outside that choice, so they
 * stay usable while the image loads and after it has failed. The parent owns the open state: this
 * component asks to be closed through `onClose` and doesn't hide itself.
 */
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { useState } from 'react';
import { ActivityIndicator, Image, Modal, StyleSheet, Text, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { canOpenUrl, openUrl } from '../../platform/urlLauncher';
import { attachmentColors } from '../look/attachmentColors';
import { openExternally } from '../attachments/attachmentLinks';
import { useHeldByAppLock } from '../../core/useHeldByAppLock';

/** A full-screen image, zoomable with two fingers or a double tap and movable once zoomed. */
export function ImageViewerDialog({ url, title, onClose }: { url: string; title: string; onClose: () => void }) {
  // A modal covers the whole screen, so the buttons keep clear of notches and system bars
  // themselves: with a top inset of 47 the close button sits at 55.
  const insets = useSafeAreaInsets();
  // Kept outside the modal's content, so it survives while the app lock hides the window.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A window of its own lies above the app lock: it stays closed while the app is locked.
  const held = useHeldByAppLock();
  // `onRequestClose` is what Android's back button calls, so it has to lead to the same `onClose`
  // as the button. `openExternally` catches and logs its own errors, which is why its promise can
  // be dropped with `void`.
  return (
    <Modal visible={!held} animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']} aria-label={title}>
      <View style={styles.page} testID="ImageViewerDialog" accessibilityViewIsModal>
        {state === 'failed' ? (
          <View style={styles.center}>
            <MaterialSymbol name="broken_image" size={64} color={attachmentColors.viewerText} aria-hidden />
            <Text style={styles.error}>Could not load image</Text>
          </View>
        ) : (
          <ReactNativeZoomableView maxZoom={5} minZoom={1} initialZoom={1} zoomStep={1} bindToBorders visualTouchFeedbackEnabled={false} disablePanOnInitialZoom>
            <Image
              source={{ uri: url }}
              style={styles.image}
              resizeMode="contain"
              accessibilityLabel={title}
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
            />
          </ReactNativeZoomableView>
        )}
        {state === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} color={attachmentColors.viewerText} size="large" /> : null}
        <IconButton
          icon="close"
          iconColor={attachmentColors.viewerText}
          containerColor={attachmentColors.viewerControl}
          accessibilityLabel="Close"
          onPress={onClose}
          style={[styles.close, { top: insets.top + 8 }]}
        />
        <FAB
          icon="open_in_new"
          size="small"
          accessibilityLabel="Open in another app"
          onPress={() => void openExternally({ canOpenUrl, openUrl }, url)}
          style={[styles.open, { bottom: insets.bottom + 16 }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: attachmentColors.viewerBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  error: { color: attachmentColors.viewerText, fontSize: 16 },
  image: { width: '100%', height: '100%' },
  close: { position: 'absolute', right: 8 },
  open: { position: 'absolute', right: 16 },
});
