// The full-screen direct call between two staff members. Once the call is connected the media
// facility sets up its sound (and picture): the caller offers, the callee answers, through the
// signalling channel. Mute and camera switch the tracks themselves; every end stops the media.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShownRef } from '../core/hooks';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import seedColors from '../ui/seedColors.json';
import type { RootStackParamList } from '../core/routes';
import { CallVideo, createCallMedia, type CallMedia } from '../platform/callMedia';
import { onPageLeft } from '../platform/pageLifecycle';
import { concernsCall } from './callParties';
import { formatCallTime } from './callTime';
import { NO_ANSWER_MS } from './callLimits';
import { callEndReason, type CallEndReason } from './callMessages';
import { socketService } from './SocketService';

export type CallStatus = 'Connecting...' | 'Ringing...' | 'Connected' | 'Call Ended' | 'No Answer' | 'Busy' | 'Unavailable' | 'Connection Lost';

/** How long "Call Ended" or the last state stays on screen before the screen closes. */
export const CLOSE_DELAY_MS = 500;

/** How long an end the member did not make ("Busy", "Unavailable", "Connection Lost") stays on screen. */
export const STATUS_CLOSE_DELAY_MS = 2500;

/** How long the relay's reason for refusing a call stays on screen before the screen closes. */
export const REFUSED_CLOSE_DELAY_MS = 4000;

export { NO_ANSWER_MS } from './callLimits';

/** What the screen says of an end the other side or the relay gives a reason for. */
const END_STATUS: Record<CallEndReason, CallStatus> = {
  busy: 'Busy',
  unavailable: 'Unavailable',
  lost: 'Connection Lost',
  'no-answer': 'No Answer',
};

// The call screen is dark in both themes: the dark scheme's page, the light scheme's deep teal
// behind the white initial, the dark scheme's light teal for what is switched on and the timer.
const PAGE = seedColors.dark.background;
const DIM = 'rgba(255,255,255,0.72)';
const RED = '#ef4444';
const AVATAR = seedColors.light.primary;
const ACCENT = seedColors.dark.primary;

export function CallPage({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Call'>) {
  const { remoteId, remoteName, ownId, ownName, isVideo, isIncoming } = route.params;
  const insets = useSafeAreaInsets();
  const shown = useShownRef();
  const [status, setStatus] = useState<CallStatus>('Connecting...');
  /** Why the relay did not pass our invitation on (too many calls), shown in place of the status. */
  const [refusal, setRefusal] = useState<string | null>(null);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [isMuted, setMuted] = useState(false);
  const [isCameraOn, setCameraOn] = useState(isVideo);
  const [isSpeakerOn, setSpeakerOn] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  const [media, setMedia] = useState<CallMedia | null>(null);
  const mediaRef = useRef<CallMedia | null>(null);
  /** The switches as last pressed, for media that start after a press. */
  const switches = useRef({ muted: false, cameraOn: isVideo, speakerOn: true });
  const [, setRemoteSeen] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const noAnswer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by the first end of the call: the other side's answer to our reject is a reject of its
  // own, and answering that again would bounce rejects between the two for as long as both show.
  const ended = useRef(false);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const startTimer = () => {
    stopTimer();
    timer.current = setInterval(() => {
      if (shown.current) setElapsedSeconds((s) => s + 1);
    }, 1000);
  };

  const stopRinging = () => {
    if (noAnswer.current) clearTimeout(noAnswer.current);
    noAnswer.current = null;
  };

  /** Camera and microphone go on once the call is connected. */
  const startMedia = (): CallMedia => {
    if (mediaRef.current) return mediaRef.current;
    const socket = socketService();
    const m = createCallMedia({
      video: isVideo,
      send: (signal, body) => socket.sendCallMedia(signal, ownId, remoteId, body),
      onNotice: (text) => {
        if (shown.current) setNotice(text);
      },
      onRemote: () => {
        if (shown.current) setRemoteSeen((n) => n + 1);
      },
      // Both sides see the broken connection; the reject makes sure the other side ends too.
      onLost: () => {
        if (!shown.current || ended.current) return;
        setStatus('Connection Lost');
        endCall(STATUS_CLOSE_DELAY_MS);
      },
    });
    mediaRef.current = m;
    m.setMuted(switches.current.muted);
    m.setCameraOn(switches.current.cameraOn);
    m.setSpeakerOn(switches.current.speakerOn);
    setMedia(m);
    return m;
  };

  const stopMedia = () => {
    mediaRef.current?.stop();
  };

  /** Set while the call is this screen's to end: the service hangs it up at a sign-out under it. */
  const release = useRef<(() => void) | null>(null);

  const endCall = (closeDelayMs = CLOSE_DELAY_MS) => {
    stopTimer();
    stopRinging();
    stopMedia();
    if (ended.current) return;
    ended.current = true;
    release.current?.();
    socketService().sendCallReject(ownId, remoteId);
    setTimeout(() => {
      if (shown.current && navigation.canGoBack()) navigation.goBack();
    }, closeDelayMs);
  };

  useEffect(() => {
    const socket = socketService();
    release.current = socket.holdCall(ownId, remoteId);
    // On the service, not on the socket of the moment: a replaced socket keeps the call's answers coming.
    const stopAccepted = socket.onCallAccepted((payload) => {
      if (!shown.current || ended.current || !concernsCall(payload, ownId, remoteId)) return;
      stopRinging();
      setStatus('Connected');
      startTimer();
      void startMedia()
        .offer()
        .catch((e: unknown) => setNotice(`The call's sound could not be set up: ${String(e)}`));
    });
    const stopSignals = socket.onCallMedia((message) => {
      if (ended.current || message.fromId !== remoteId || message.toId !== ownId) return;
      void startMedia()
        .receive(message.event, message.body)
        .catch(() => {});
    });
    const stopRejected = socket.onCallRejected((payload) => {
      if (!shown.current || !concernsCall(payload, ownId, remoteId)) return;
      const reason = callEndReason(payload);
      setStatus(reason ? END_STATUS[reason] : 'Call Ended');
      endCall(reason ? STATUS_CLOSE_DELAY_MS : CLOSE_DELAY_MS);
    });
    // The relay refused to ring the other side (this member placed too many calls): no "Ringing..."
    // for nobody; the reason shows, and the call ends.
    const stopRefused = socket.onCallRefused((payload) => {
      if (!shown.current || ended.current || isIncoming || payload === null || typeof payload !== 'object') return;
      const { toId, reason } = payload as Record<string, unknown>;
      if (toId !== remoteId) return;
      setRefusal(typeof reason === 'string' && reason.trim() !== '' ? reason : 'The call could not be placed.');
      endCall(REFUSED_CLOSE_DELAY_MS);
    });
    // Closing the tab or leaving by the browser's back button takes the screen away for good.
    const stopPageLeft = onPageLeft(() => endCall());
    void (async () => {
      await socket.ensureConnected();
      if (!shown.current || ended.current) return;
      if (isIncoming) {
        // Answered from here, once this screen hears the call: an end that comes back at once
        // (the caller gave up and its end was lost on the way) closes this screen, not nothing.
        socket.sendCallAccept(remoteId, ownId);
        setStatus('Connected');
        startTimer();
        startMedia();
      } else {
        setStatus('Ringing...');
        socket.sendCallInvite(remoteId, ownId, ownName, isVideo ? 'video' : 'voice');
        // Nobody answers a member who signed out or closed the app: the call ends by itself.
        noAnswer.current = setTimeout(() => {
          noAnswer.current = null;
          if (!shown.current || ended.current) return;
          setStatus('No Answer');
          endCall();
        }, NO_ANSWER_MS);
      }
    })();
    return () => {
      stopTimer();
      stopRinging();
      stopAccepted();
      stopRejected();
      stopRefused();
      stopSignals();
      stopMedia();
      stopPageLeft();
      release.current?.();
      // Leaving by the system back action ends the call as the end button does; otherwise the
      // other party would stay "Connected" with nobody there.
      if (!ended.current) {
        ended.current = true;
        socket.sendCallReject(ownId, remoteId);
      }
    };
    // The screen's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const initial = remoteName ? remoteName.charAt(0).toUpperCase() : 'S';
  return (
    <View style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
      <StatusBar style="light" />
      <View style={styles.header} accessibilityRole="header">
        <MaterialSymbol name={isVideo ? 'videocam' : 'phone_in_talk'} size={22} color={DIM} />
        <Text style={styles.headerText}>{isVideo ? 'Direct Video Call' : 'Direct Voice Call'}</Text>
      </View>
      {media ? <CallVideo media={media} which="remote" silent={!isSpeakerOn} style={isVideo ? videoStyles.remote : videoStyles.hidden} /> : null}
      {media && isVideo ? <CallVideo media={media} which="local" style={videoStyles.local} /> : null}
      <View style={styles.middle}>
        <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {remoteName}
        </Text>
        {notice ? (
          <Text style={styles.notice} accessibilityRole="alert" testID="call-media-notice">
            {notice}
          </Text>
        ) : null}
        {refusal !== null ? (
          <Text style={styles.status} accessibilityRole="alert" testID="call-status">
            {refusal}
          </Text>
        ) : status === 'Connected' ? (
          <Text style={styles.time} accessibilityLabel={`Connected, ${formatCallTime(elapsedSeconds)}`} testID="call-time">
            {formatCallTime(elapsedSeconds)}
          </Text>
        ) : (
          <Text style={styles.status} accessibilityLiveRegion="polite" testID="call-status">
            {status}
          </Text>
        )}
      </View>
      <View style={styles.controls}>
        <IconButton
          icon={isMuted ? 'mic_off' : 'mic'}
          iconColor={isMuted ? RED : '#fff'}
          size={28}
          accessibilityLabel="Microphone"
          accessibilityState={{ checked: !isMuted }}
          aria-checked={!isMuted}
          role="switch"
          onPress={() =>
            setMuted((m) => {
              switches.current.muted = !m;
              mediaRef.current?.setMuted(!m);
              return !m;
            })
          }
        />
        {isVideo && (
          <IconButton
            icon={isCameraOn ? 'videocam' : 'videocam_off'}
            iconColor={isCameraOn ? '#fff' : RED}
            size={28}
            accessibilityLabel="Camera"
            accessibilityState={{ checked: isCameraOn }}
            aria-checked={isCameraOn}
            role="switch"
            onPress={() =>
              setCameraOn((c) => {
                switches.current.cameraOn = !c;
                mediaRef.current?.setCameraOn(!c);
                return !c;
              })
            }
          />
        )}
        <IconButton
          icon={isSpeakerOn ? 'volume_up' : 'volume_off'}
          iconColor={isSpeakerOn ? ACCENT : DIM}
          size={28}
          accessibilityLabel="Speaker"
          accessibilityState={{ checked: isSpeakerOn }}
          aria-checked={isSpeakerOn}
          role="switch"
          onPress={() =>
            setSpeakerOn((s) => {
              switches.current.speakerOn = !s;
              mediaRef.current?.setSpeakerOn(!s);
              return !s;
            })
          }
        />
        <IconButton icon="call_end" iconColor="#fff" containerColor={RED} size={32} accessibilityLabel="End Call" onPress={() => endCall()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE, alignItems: 'center', justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerText: { color: DIM, fontSize: 16 },
  middle: { alignItems: 'center', gap: 12 },
  avatar: { width: 128, height: 128, borderRadius: 64, backgroundColor: AVATAR, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#fff', fontSize: 56, fontWeight: '600' },
  name: { color: '#fff', fontSize: 28, fontWeight: '700', textAlign: 'center', paddingHorizontal: 24 },
  status: { color: DIM, fontSize: 18 },
  notice: { color: '#fff', fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
  time: { color: ACCENT, fontSize: 18, fontVariant: ['tabular-nums'] },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 40,
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
});

// Plain objects: on the web they style the `<video>` elements directly.
const videoStyles = {
  remote: { width: '100%', height: '40%', backgroundColor: '#000' },
  local: { position: 'absolute', right: 16, top: 16, width: 96, height: 128, borderRadius: 12, backgroundColor: '#000' },
  hidden: { display: 'none' },
};
