// The embedded web view in the browser: an iframe. It shows the page and follows the app's load
// and reload requests, but a page of another origin is closed to the app: no scripts run in it,
// no history or title can be read, and navigations, downloads and device resources inside it are
// the browser's own business. Each of these is said once in the log, not pretended.
import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import type { EmbeddedWebViewProps, WebViewController } from './webViewTypes';

export type { EmbeddedWebViewProps, WebViewController } from './webViewTypes';

let limitsLogged = false;

export const EmbeddedWebView = forwardRef<WebViewController | null, EmbeddedWebViewProps>(function EmbeddedWebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [src, setSrc] = useState(props.initialUrl);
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

  // Device resources are delegated to the framed page only on the portal host.
  let portalFrame = false;
  try {
    portalFrame = props.portalHost !== '' && new URL(src).hostname.toLowerCase() === props.portalHost.toLowerCase();
  } catch {
    portalFrame = false;
  }

  return (
    <View style={styles.fill} testID={props.testID}>
      {createElement('iframe', {
        key: generation,
        ref: frame,
        src,
        title: 'page',
        style: { border: 'none', width: '100%', height: '100%' },
        allow: portalFrame ? 'camera; microphone; geolocation; clipboard-write; fullscreen' : 'fullscreen',
        onLoad: () => {
          latest.current.onProgressChanged(100);
          latest.current.onLoadStop(src);
        },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
