// The meeting server's web app in a full-screen web view (Android and iOS). The meeting SDK for
// phones is not available to this build, so the meeting runs in the server's own web app. Camera
// and microphone go to the meeting server's origin only: react-native-webview would grant them to
// any page once the app holds the permissions, so the same in-page guard as the portal's web view
// puts the app's decision first; pages elsewhere open in the system browser.
import { requestRecordingPermissionsAsync } from 'expo-audio';
import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';

import { errorText, log } from '../core/log';
import { openUrl } from './urlLauncher';
import { RESOURCE_REQUEST, resourceAnswerScript, resourceGuardScript } from './webViewResourceGuard';

export interface MeetingViewProps {
  url: string;
  /** The meeting server's origin; the only one granted camera and microphone. */
  origin: string | null;
  testID?: string;
}

const MEETING_RESOURCES = ['camera', 'microphone'];

function originOf(url: string | null | undefined): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

export function MeetingView({ url, origin, testID }: MeetingViewProps) {
  const web = useRef<WebView>(null);
  const host = useMemo(() => (origin ? new URL(origin).hostname : ''), [origin]);
  const guard = useMemo(() => resourceGuardScript(host), [host]);

  useEffect(() => {
    // The web view can pass on only what the app itself holds.
    Promise.all([requestCameraPermissionsAsync(), requestRecordingPermissionsAsync()]).catch((e) =>
      log(`MeetingView: Error asking for camera and microphone: ${errorText(e)}`),
    );
  }, []);

  const onMessage = (event: WebViewMessageEvent) => {
    let parsed: { bridge?: unknown; args?: unknown };
    try {
      parsed = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (parsed?.bridge !== RESOURCE_REQUEST || !Array.isArray(parsed.args)) return;
    const [id, resources] = parsed.args;
    if (typeof id !== 'string' || !Array.isArray(resources)) return;
    const fromMeeting = origin !== null && originOf(event.nativeEvent.url) === origin;
    const granted = fromMeeting ? resources.filter((r): r is string => MEETING_RESOURCES.includes(r)) : [];
    web.current?.injectJavaScript(resourceAnswerScript(id, granted));
  };

  const onShouldStartLoadWithRequest: WebViewProps['onShouldStartLoadWithRequest'] = (request) => {
    if (request.isTopFrame === false || originOf(request.url) === origin || request.url === 'about:blank') return true;
    openUrl(request.url).catch((e) => log(`MeetingView: Error opening ${originOf(request.url) ?? 'a link'}: ${errorText(e)}`));
    return false;
  };

  return (
    <WebView
      ref={web}
      testID={testID}
      source={{ uri: url }}
      style={styles.fill}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      geolocationEnabled={false}
      injectedJavaScriptBeforeContentLoaded={guard}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
