// The embedded web view in the browser: an iframe. It shows the page and follows the app's load
// and reload requests, but a page of another origin is closed to the app: no scripts run in it,
// no history or title can be read, and navigations, downloads and device resources inside it are
// the browser's own business. Each of these is said once in the log, not pretended.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import { claimEarlyPage, frameAttributes, takeOverEarlyPage, type EarlyPage } from './framedPages.web';
import type { EmbeddedWebViewProps, WebViewController } from './webViewTypes';

export type { EmbeddedWebViewProps, WebViewController } from './webViewTypes';

let limitsLogged = false;

export const EmbeddedWebView = forwardRef<WebViewController | null, EmbeddedWebViewProps>(function EmbeddedWebView(props, ref) {
  const [src, setSrc] = useState(props.initialUrl);
  // The page the shell's first frame started for this tab, when there is one: shown until the first
  // reload or new address, which load in an iframe of the view's own.
  const [early] = useState<EarlyPage | null>(() => (props.pageKey ? claimEarlyPage(props.pageKey, props.initialUrl) : null));
  // Changing the key remounts the iframe, the one reload a page of another origin allows.
  const [generation, setGeneration] = useState(0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl: (url) => {
        setSrc(url);
        setGeneration((g) => g + 1);
      },
      reload: () => setGeneration((g) => g + 1),
      goBack: () => log('AppWebViewPage: the browser does not let the app go back inside a framed page'),
      goForward: () => log('AppWebViewPage: the browser does not let the app go forward inside a framed page'),
      canGoBack: async () => false,
      canGoForward: async () => false,
      evaluateJavascript: async () => {
        // Scripts cannot be run in a page of another origin; the page's notifications stay the browser's.
      },
      clearCache: async () => {
        throw new Error('The browser keeps its own cache; the app cannot clear it');
      },
      addJavaScriptHandler: () => {},
    }),
    [],
  );

  useImperativeHandle(ref, () => controller, [controller]);

  useEffect(() => {
    if (!limitsLogged) {
      limitsLogged = true;
      log(
        'AppWebViewPage: in the browser the page is shown in a frame: the session cookie, the page script and its notifications, ' +
          'the URL scheme policy, new windows, downloads and device resource requests are left to the browser',
      );
    }
    latest.current.onCreated(controller);
  }, [controller]);

  useEffect(() => {
    latest.current.onLoadStart(src);
  }, [src, generation]);

  const onEarlyLoad = useCallback(() => {
    latest.current.onProgressChanged(100);
    latest.current.onLoadStop(latest.current.initialUrl);
  }, []);

  // Device resources are delegated to the framed page only on the portal host.
  const attributes = frameAttributes(src, props.portalHost);
  return (
    <View style={styles.fill} testID={props.testID}>
      {early && generation === 0 ? (
        <TakenOverPage page={early} onLoad={onEarlyLoad} onLost={controller.reload} />
      ) : (
        <iframe
          key={generation}
          src={attributes.src}
          title={attributes.title}
          style={attributes.style}
          allow={attributes.allow}
          onLoad={() => {
            latest.current.onProgressChanged(100);
            latest.current.onLoadStop(src);
          }}
        />
      )}
    </View>
  );
});

interface TakenOverPageProps {
  page: EarlyPage;
  onLoad: () => void;
  /** The page could not be moved here: the view loads it itself. */
  onLost: () => void;
}

/** The first frame's page, moved into this view; a load that finished before it came counts as its own. */
function TakenOverPage({ page, onLoad, onLost }: TakenOverPageProps) {
  const holder = useRef<View>(null);
  useLayoutEffect(() => {
    const release = takeOverEarlyPage(page, holder.current as unknown as HTMLElement, onLoad);
    if (!release) onLost();
    return release ?? undefined;
    // The page and the view's callbacks are fixed for the life of this part.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);
  return <View ref={holder} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
