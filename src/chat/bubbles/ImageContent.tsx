/*
 * Draws an image message in two stages: a fixed box with a spinner until the address is resolved,
 * then the picture, kept invisible under a spinner until it has loaded. The load event also
 * supplies the proportions that set the tile's height. A tap mounts the full-screen viewer, which
 * loads the same resolved address with a loading state of its own.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { ImageViewerDialog } from './ImageViewerDialog';
import type { ChatMessage } from '../model';
import { useResolvedUrl } from './useResolvedUrl';

/** The picture of an image message; a tap opens it full screen. */
export function ImageContent({ message, own }: { message: ChatMessage & { fileUrl: string }; own: boolean }) {
  const url = useResolvedUrl(message.fileUrl);
  const { width: screen } = useWindowDimensions();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Width divided by height, limited to 0.5 to 2; null until a size is known, and the tile is 100
  // high until then.
  const [aspect, setAspect] = useState<number | null>(null);
  const [viewing, setViewing] = useState(false);
  // The bubble's 75 % of the screen less its padding of 12 on both sides, at most 260: a screen of
  // 360 gives 246, one of 400 gives 260 instead of 276.
  const width = Math.min(260, screen * 0.75 - 24);
  const label = message.fileName || 'Image';
  const spinner = own ? '#FFFFFF' : '#1565C0';
  if (!url) {
    return (
      <View style={[styles.box, { width }]}>
        <ActivityIndicator color={spinner} accessibilityLabel="Loading image" />
      </View>
    );
  }
  return (
    <>
      <Pressable onPress={() => setViewing(true)} accessibilityRole="button" accessibilityLabel={`Open image ${label}`}>
        {state === 'failed' ? (
          <View style={[styles.box, { width }]} testID="imageError">
            <MaterialSymbol name="error" size={32} color={spinner} accessibilityLabel="Image could not be loaded" />
          </View>
        ) : (
          <View style={{ width, height: state === 'loaded' && aspect ? width / aspect : 100 }}>
            <Image
              source={{ uri: url }}
              style={[styles.image, state === 'loaded' ? null : styles.hidden]}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
              onLoad={(e) => {
                // A 3000 x 1000 panorama has ratio 3 and is held to 2, so a 260 wide tile is 130
                // high and "cover" crops the sides. A zero size is ignored, which avoids a
                // division by zero.
                const fit = (w: number, h: number) => w > 0 && h > 0 && setAspect(Math.max(0.5, Math.min(2, w / h)));
                const { width: w = 0, height: h = 0 } = e.nativeEvent.source ?? {};
                // The browser's load event carries no size; ask for it.
                if (w > 0 && h > 0) fit(w, h);
                else Image.getSize(url, fit, () => {});
                // Set without waiting for `getSize`: the picture appears at height 100 and grows
                // when the size arrives, or stays so if the size can't be read.
                setState('loaded');
              }}
              onError={() => setState('failed')}
            />
            {state === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} color={spinner} accessibilityLabel="Loading image" /> : null}
          </View>
        )}
      </Pressable>
      {viewing ? <ImageViewerDialog url={url} title={label} onClose={() => setViewing(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { height: 100, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%', borderRadius: 10 },
  hidden: { opacity: 0 },
});
