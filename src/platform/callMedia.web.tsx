// Browser: a direct call's audio (and video) over the browser's own WebRTC (the exchange itself
// is callMediaSession's); the media go between the two browsers. No STUN/TURN server is needed on
// one machine or one network; an organisation whose members sit behind different NATs needs its
// own TURN server, named in EXPO_PUBLIC_ICE_SERVERS.
import { useEffect, useRef } from 'react';

import type { CallMedia, CallMediaOptions, CallVideoProps } from './callMediaTypes';
import { createMediaSession, type MediaSession, type RtcPeer, type RtcTrack, type WebRtc } from './callMediaSession';

export type { CallMedia, CallMediaOptions, MediaSignal } from './callMediaTypes';
export { DISCONNECTED_GRACE_MS } from './callMediaSession';

export const PHONE_MEDIA_NOTICE = '';

const browserRtc: WebRtc<MediaStream> = {
  // The DOM's types are wider than the part the session uses; the objects are the same.
  createPeer: (config) => new RTCPeerConnection(config) as unknown as RtcPeer,
  createStream: () => new MediaStream(),
  get devices() {
    const devices = navigator.mediaDevices;
    return devices?.getUserMedia ? { getUserMedia: (c: MediaStreamConstraints) => devices.getUserMedia(c) } : undefined;
  },
  endTrack: (track: RtcTrack) => track.stop(),
};

type WebCallMedia = CallMedia & MediaSession<MediaStream>;

export function createCallMedia(options: CallMediaOptions): CallMedia {
  const session = createMediaSession(browserRtc, options);
  // The browser plays the other side through its one output; the switch silences it (CallVideo's `silent`).
  const media: WebCallMedia = { ...session, setSpeakerOn() {} };
  return media;
}

/** The other party's picture and sound, or the own preview, in a `<video>` element. */
export function CallVideo({ media, which, silent, style }: CallVideoProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const stream = media ? (media as WebCallMedia)[which] : null;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = stream ?? null;
    if (stream) void el.play().catch(() => {});
  }, [stream]);
  useEffect(() => {
    if (ref.current) ref.current.muted = which === 'local' || !!silent;
  }, [which, silent]);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted={which === 'local' || !!silent}
      data-testid={which === 'remote' ? 'call-remote-video' : 'call-local-video'}
      style={{ objectFit: 'cover', ...(style as object) }}
    />
  );
}
