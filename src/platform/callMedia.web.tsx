// Browser: a direct call's audio (and video) over the browser's own WebRTC. The caller offers,
// the callee answers, and candidates go both ways through the signalling channel; the media go
// between the two browsers. STUN/TURN servers come from the EXPO_PUBLIC_ICE_SERVERS build
// setting (JSON of RTCIceServer[]; none are needed on one machine or one network, and an
// organisation whose members sit behind different NATs needs its own TURN server).
import { useEffect, useRef } from 'react';

import type { CallMedia, CallMediaOptions, CallVideoProps, MediaSignal } from './callMediaTypes';
import { iceServers } from './iceServers';

export type { CallMedia, CallMediaOptions, MediaSignal } from './callMediaTypes';

export const PHONE_MEDIA_NOTICE = '';

interface WebCallMedia extends CallMedia {
  readonly local: MediaStream;
  readonly remote: MediaStream;
}

/** Asks for what the call needs; with less allowed, the call goes on with what is. */
async function captureMedia(video: boolean, notice: (text: string) => void): Promise<MediaStream> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) {
    notice('This browser gives no access to microphone or camera: you can hear the other side, they cannot hear you.');
    return new MediaStream();
  }
  try {
    return await devices.getUserMedia({ audio: true, video });
  } catch {
    if (video) {
      try {
        const audio = await devices.getUserMedia({ audio: true });
        notice('The camera is not allowed: the call goes on with sound only.');
        return audio;
      } catch {
        // Neither: below.
      }
    }
    notice(`The microphone${video ? ' and camera are' : ' is'} not allowed: you can hear the other side, they cannot hear you.`);
    return new MediaStream();
  }
}

/** A connection that stays "disconnected" this long (a network change it did not get over) is lost. */
export const DISCONNECTED_GRACE_MS = 10_000;

export function createCallMedia({ video, send, onNotice, onRemote, onLost }: CallMediaOptions): CallMedia {
  const pc = new RTCPeerConnection({ iceServers: iceServers(process.env.EXPO_PUBLIC_ICE_SERVERS) });
  const local = new MediaStream();
  const remote = new MediaStream();
  let stopped = false;
  let muted = false;
  let cameraOn = true;
  /** Candidates that came before the other side's description. */
  const early: RTCIceCandidateInit[] = [];
  const captured = captureMedia(video, onNotice).then((stream) => {
    if (stopped) stream.getTracks().forEach((t) => t.stop());
    else stream.getTracks().forEach((t) => local.addTrack(t));
    apply();
    return stream;
  });

  /** A switched-off track is also taken off the connection, so that nothing of it is sent at all. */
  function apply() {
    for (const track of local.getTracks()) {
      const on = track.kind === 'audio' ? !muted : cameraOn;
      track.enabled = on;
      const sender = pc.getTransceivers().find((t) => t.receiver.track.kind === track.kind)?.sender;
      if (sender && pc.signalingState !== 'closed' && (sender.track === track) !== on) void sender.replaceTrack(on ? track : null).catch(() => {});
    }
  }

  /** Puts this side's tracks on the connection's transceivers, one per kind the call has. */
  async function attachTracks() {
    await captured;
    const kinds: ('audio' | 'video')[] = video ? ['audio', 'video'] : ['audio'];
    for (const kind of kinds) {
      const own = local.getTracks().find((t) => t.kind === kind) ?? null;
      const track = own && (kind === 'audio' ? !muted : cameraOn) ? own : null;
      const transceiver = pc.getTransceivers().find((t) => t.receiver.track.kind === kind);
      if (transceiver) {
        await transceiver.sender.replaceTrack(track);
        transceiver.sender.setStreams?.(local);
        transceiver.direction = own ? 'sendrecv' : 'recvonly';
      } else {
        const added = pc.addTransceiver(own ?? kind, { direction: own ? 'sendrecv' : 'recvonly', streams: [local] });
        if (own && !track) await added.sender.replaceTrack(null);
      }
    }
  }

  pc.onicecandidate = (e) => {
    if (e.candidate && !stopped) send('call-ice', JSON.stringify(e.candidate.toJSON()));
  };
  // "failed" is final; "disconnected" often recovers by itself within seconds.
  let disconnectedTimer: ReturnType<typeof setTimeout> | null = null;
  const lost = () => {
    if (disconnectedTimer) clearTimeout(disconnectedTimer);
    disconnectedTimer = null;
    if (!stopped) onLost();
  };
  pc.onconnectionstatechange = () => {
    if (stopped) return;
    const state = pc.connectionState;
    if (state === 'failed') return lost();
    if (state === 'disconnected' && !disconnectedTimer) disconnectedTimer = setTimeout(lost, DISCONNECTED_GRACE_MS);
    else if (state !== 'disconnected' && disconnectedTimer) {
      clearTimeout(disconnectedTimer);
      disconnectedTimer = null;
    }
  };
  pc.ontrack = (e) => {
    if (!remote.getTracks().includes(e.track)) remote.addTrack(e.track);
    onRemote();
  };

  async function described(sdp: RTCSessionDescriptionInit) {
    await pc.setRemoteDescription(sdp);
    for (const c of early.splice(0)) await pc.addIceCandidate(c);
  }

  const media: WebCallMedia = {
    local,
    remote,
    async offer() {
      await attachTracks();
      if (stopped) return;
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      send('call-offer', offer.sdp ?? '');
    },
    async receive(signal: MediaSignal, body: string) {
      if (stopped) return;
      if (signal === 'call-offer') {
        await described({ type: 'offer', sdp: body });
        await attachTracks();
        if (stopped) return;
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        send('call-answer', answer.sdp ?? '');
      } else if (signal === 'call-answer') {
        await described({ type: 'answer', sdp: body });
      } else {
        const candidate = JSON.parse(body) as RTCIceCandidateInit;
        if (pc.remoteDescription) await pc.addIceCandidate(candidate);
        else early.push(candidate);
      }
    },
    setMuted(m: boolean) {
      muted = m;
      apply();
    },
    setCameraOn(on: boolean) {
      cameraOn = on;
      apply();
    },
    // The browser plays the other side through its one output; the switch silences it (CallVideo's `silent`).
    setSpeakerOn() {},
    stop() {
      stopped = true;
      if (disconnectedTimer) clearTimeout(disconnectedTimer);
      local.getTracks().forEach((t) => t.stop());
      pc.getSenders().forEach((s) => s.track?.stop());
      pc.close();
    },
  };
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
