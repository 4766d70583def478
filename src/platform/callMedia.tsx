// A .tsx like its browser twin: Metro tries every platform of one extension before the next
// extension, so a callMedia.ts here would win over callMedia.web.tsx in the browser build.
// Android and iOS: a direct call's audio (and video) over react-native-webrtc (the exchange itself
// is callMediaSession's). The library is loaded when a call makes its media, never at import: the
// call screen's code loads without it, and a build without its native module (Expo Go) says that
// calls carry no sound there. The speaker switch routes the other side's sound through the app's
// one audio mode (expo-audio), which also gives the voice notes their mode back at the end.
import { useEffect, useReducer } from 'react';
import { NativeModules } from 'react-native';
import type { MediaStream, MediaStreamTrack } from 'react-native-webrtc';

import { callAudioRoute } from './audioMode';
import type { CallMedia, CallMediaOptions, CallVideoProps } from './callMediaTypes';
import { createMediaSession, type MediaSession, type RtcPeer, type RtcTrack, type WebRtc } from './callMediaSession';

export type { CallMedia, CallMediaOptions, MediaSignal } from './callMediaTypes';
export { DISCONNECTED_GRACE_MS } from './callMediaSession';

export const PHONE_MEDIA_NOTICE = 'Sound and video of calls are not available in this build of the app.';

type WebRtcLibrary = typeof import('react-native-webrtc');

let library: WebRtcLibrary | null | undefined;

/** react-native-webrtc, or null where the build lacks its native module. */
function webRtcLibrary(): WebRtcLibrary | null {
  if (library === undefined) library = NativeModules.WebRTCModule ? (require('react-native-webrtc') as WebRtcLibrary) : null;
  return library;
}

function phoneRtc(lib: WebRtcLibrary): WebRtc<MediaStream> {
  return {
    // The library's types are its own; the objects have the part the session uses.
    createPeer: (config) => new lib.RTCPeerConnection(config) as unknown as RtcPeer,
    createStream: () => new lib.MediaStream(),
    // A refused camera or microphone is left out of the stream (Android and iOS ask first).
    devices: { getUserMedia: (constraints) => lib.mediaDevices.getUserMedia(constraints) },
    releaseStream: (stream) => stream.release(false),
    // stop() only marks the track ended; release() is what turns the camera or microphone off.
    endTrack: (track: RtcTrack) => {
      track.stop();
      (track as unknown as MediaStreamTrack).release();
    },
  };
}

type PhoneCallMedia = CallMedia & MediaSession<MediaStream>;

function withoutMedia(options: CallMediaOptions): CallMedia {
  options.onNotice(PHONE_MEDIA_NOTICE);
  return { offer: async () => {}, receive: async () => {}, setMuted() {}, setCameraOn() {}, setSpeakerOn() {}, stop() {} };
}

export function createCallMedia(options: CallMediaOptions): CallMedia {
  const lib = webRtcLibrary();
  if (!lib) return withoutMedia(options);
  let speaker = true;
  let stopped = false;
  const route = () => {
    if (!stopped) void callAudioRoute(speaker);
  };
  route();
  // WebRTC sets up the audio session its own way once the sound flows: the switch's route again.
  const session = createMediaSession(phoneRtc(lib), { ...options, onConnected: route });
  const media: PhoneCallMedia = {
    ...session,
    setSpeakerOn(on: boolean) {
      speaker = on;
      route();
    },
    stop() {
      session.stop();
      if (stopped) return;
      stopped = true;
      void callAudioRoute(null);
    },
  };
  return media;
}

const isPhoneMedia = (media: CallMedia | null): media is PhoneCallMedia => !!media && 'subscribe' in media;

/**
 * The other party's picture, or the own (mirrored) preview above it. The other side's sound plays
 * without a view; the speaker switch routes it (`silent` is the browser's).
 */
export function CallVideo({ media, which, style }: CallVideoProps) {
  const session = isPhoneMedia(media) ? media : null;
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => session?.subscribe(changed), [session]);
  const lib = webRtcLibrary();
  const stream = session?.[which];
  // The native view takes the stream's video track when it gets the stream: a new track, a new view.
  const track = stream?.getTracks().find((t) => t.kind === 'video');
  if (!lib || !stream || !track) return null;
  return (
    <lib.RTCView
      key={track.id}
      streamURL={stream.toURL()}
      objectFit="cover"
      mirror={which === 'local'}
      zOrder={which === 'local' ? 1 : 0}
      style={style}
      testID={which === 'remote' ? 'call-remote-video' : 'call-local-video'}
    />
  );
}
