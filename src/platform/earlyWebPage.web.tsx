// The shown module's page in the shell's first frame, in the browser: started while the stack
// loads, and taken over by the live page's web view (see framedPages.web).
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { framesMoveWithoutReload, showEarlyPage } from './framedPages.web';
import type { EarlyWebPageProps } from './earlyWebPageTypes';

export type { EarlyWebPageProps } from './earlyWebPageTypes';

export function EarlyWebPage({ pageKey, url, portalHost }: EarlyWebPageProps) {
  const holder = useRef<View>(null);
  // A layout effect: its clean-up runs while the frame is still in the document, so the page can be
  // moved out before the frame is taken away.
  // The request starts in the frame's own animation frame, as it is painted: the framed document,
  // which the browser may read and lay out on the app's thread, then comes after that paint.
  useLayoutEffect(() => {
    const element = holder.current as unknown as HTMLElement | null;
    if (!framesMoveWithoutReload || !element || !url) return;
    let release: (() => void) | null = null;
    const frame = requestAnimationFrame(() => (release = showEarlyPage(pageKey, url, portalHost, element)));
    return () => {
      cancelAnimationFrame(frame);
      release?.();
    };
  }, [pageKey, url, portalHost]);
  return <View ref={holder} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
