// Phones and the browser: one direct call's media over WebRTC, the same whichever WebRTC the
// platform has (the browser's own, react-native-webrtc on phones). The caller offers, the callee
// answers, and candidates go both ways through the signalling channel; candidates that come
// before the other side's description wait for it. A switched-off microphone or camera is taken
// off the connection. STUN/TURN servers come from the EXPO_PUBLIC_ICE_SERVERS build setting.
import type { CallMedia, CallMediaOptions, MediaSignal } from './callMediaTypes';
import { iceServers } from './iceServers';

// The parts of a WebRTC library a call uses, as both libraries have them.
export interface RtcTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  getTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
}

interface RtcSender {
  readonly track: RtcTrack | null;
  replaceTrack(track: RtcTrack | null): Promise<void>;
  setStreams?(stream: RtcStream): void;
}

interface RtcTransceiver {
  readonly sender: RtcSender;
  readonly receiver: { readonly track: RtcTrack | null };
  direction: string;
}

interface RtcDescription {
  readonly sdp?: string;
}

export interface RtcIceCandidate {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface RtcPeer {
  readonly signalingState: string;
  readonly connectionState: string;
  readonly remoteDescription: RtcDescription | null;
  onicecandidate: ((e: { candidate: { toJSON(): RtcIceCandidate } | null }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  ontrack: ((e: { track: RtcTrack }) => void) | null;
  getTransceivers(): RtcTransceiver[];
  getSenders(): RtcSender[];
  addTransceiver(source: RtcTrack | 'audio' | 'video', init: { direction: 'sendrecv' | 'recvonly'; streams: RtcStream[] }): RtcTransceiver;
  createOffer(): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }): Promise<void>;
  addIceCandidate(candidate: RtcIceCandidate): Promise<void>;
  close(): void;
}

export interface RtcDevices<S extends RtcStream> {
  getUserMedia(constraints: { audio: boolean; video: boolean }): Promise<S>;
}

/** One platform's WebRTC. */
export interface WebRtc<S extends RtcStream> {
  createPeer(config: { iceServers: RTCIceServer[] }): RtcPeer;
  createStream(): S;
  /** Undefined where the platform gives no access to microphone and camera. */
  devices: RtcDevices<S> | undefined;
  /** Frees what the platform holds for a stream object (not its tracks). */
  releaseStream?(stream: S): void;
  /** Ends one of this side's tracks for good: camera or microphone off. */
  endTrack(track: RtcTrack): void;
}

export interface MediaSession<S extends RtcStream> extends Omit<CallMedia, 'setSpeakerOn'> {
  readonly local: S;
  readonly remote: S;
  /** Tells `listener` of each change of the streams' tracks; returns its removal. */
  subscribe(listener: () => void): () => void;
}

export interface MediaSessionOptions extends CallMediaOptions {
  /** The connection is up (each time it comes back, too). */
  onConnected?: () => void;
}

/** A connection that stays "disconnected" this long (a network change it did not get over) is lost. */
export const DISCONNECTED_GRACE_MS = 10_000;

const hasKind = (stream: RtcStream | null, kind: string) => !!stream?.getTracks().some((t) => t.kind === kind);

/** Asks for what the call needs; with less allowed, the call goes on with what is, and says so. */
async function captureMedia<S extends RtcStream>(rtc: WebRtc<S>, video: boolean, notice: (text: string) => void): Promise<S> {
  if (!rtc.devices) {
    notice('This browser gives no access to microphone or camera: you can hear the other side, they cannot hear you.');
    return rtc.createStream();
  }
  // A browser refuses the whole request for one refused device; a phone leaves the refused one out.
  let stream: S | null = null;
  try {
    stream = await rtc.devices.getUserMedia({ audio: true, video });
  } catch {
    if (video) stream = await rtc.devices.getUserMedia({ audio: true, video: false }).catch(() => null);
  }
  const audio = hasKind(stream, 'audio');
  const camera = hasKind(stream, 'video');
  if (!audio) notice(`The microphone${video && !camera ? ' and camera are' : ' is'} not allowed: you can hear the other side, they cannot hear you.`);
  else if (video && !camera) notice('The camera is not allowed: the call goes on with sound only.');
  return stream ?? rtc.createStream();
}

export function createMediaSession<S extends RtcStream>(
  rtc: WebRtc<S>,
  { video, send, onNotice, onRemote, onLost, onConnected }: MediaSessionOptions,
): MediaSession<S> {
  const pc = rtc.createPeer({ iceServers: iceServers(process.env.EXPO_PUBLIC_ICE_SERVERS) });
  const local = rtc.createStream();
  const remote = rtc.createStream();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  let stopped = false;
  let muted = false;
  let cameraOn = true;
  /** Candidates that came before the other side's description. */
  const early: RtcIceCandidate[] = [];
  const captured = captureMedia(rtc, video, onNotice).then((stream) => {
    if (stopped) stream.getTracks().forEach((t) => rtc.endTrack(t));
    else stream.getTracks().forEach((t) => local.addTrack(t));
    rtc.releaseStream?.(stream);
    apply();
    changed();
  });

  const transceiverOf = (kind: string) => pc.getTransceivers().find((t) => t.receiver.track?.kind === kind);
  const wanted = (track: RtcTrack) => (track.kind === 'audio' ? !muted : cameraOn);

  /** A switched-off track is also taken off the connection, so that nothing of it is sent at all. */
  function apply() {
    for (const track of local.getTracks()) {
      const on = wanted(track);
      track.enabled = on;
      const sender = transceiverOf(track.kind)?.sender;
      if (sender && pc.signalingState !== 'closed' && (sender.track === track) !== on) void sender.replaceTrack(on ? track : null).catch(() => {});
    }
  }

  /** Puts this side's tracks on the connection's transceivers, one per kind the call has. */
  async function attachTracks() {
    await captured;
    const kinds: ('audio' | 'video')[] = video ? ['audio', 'video'] : ['audio'];
    for (const kind of kinds) {
      const own = local.getTracks().find((t) => t.kind === kind) ?? null;
      const track = own && wanted(own) ? own : null;
      const transceiver = transceiverOf(kind);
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
  const clearDisconnected = () => {
    if (disconnectedTimer) clearTimeout(disconnectedTimer);
    disconnectedTimer = null;
  };
  const lost = () => {
    clearDisconnected();
    if (!stopped) onLost();
  };
  pc.onconnectionstatechange = () => {
    if (stopped) return;
    const state = pc.connectionState;
    if (state === 'failed') return lost();
    if (state === 'disconnected') {
      if (!disconnectedTimer) disconnectedTimer = setTimeout(lost, DISCONNECTED_GRACE_MS);
      return;
    }
    clearDisconnected();
    if (state === 'connected') onConnected?.();
  };
  pc.ontrack = (e) => {
    if (!remote.getTracks().includes(e.track)) remote.addTrack(e.track);
    onRemote();
    changed();
  };

  async function described(description: { type: 'offer' | 'answer'; sdp: string }) {
    await pc.setRemoteDescription(description);
    for (const c of early.splice(0)) await pc.addIceCandidate(c);
  }

  async function answer(sdp: string) {
    await described({ type: 'offer', sdp });
    await attachTracks();
    if (stopped) return;
    const description = await pc.createAnswer();
    await pc.setLocalDescription(description);
    send('call-answer', description.sdp ?? '');
  }

  return {
    local,
    remote,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async offer() {
      await attachTracks();
      if (stopped) return;
      const description = await pc.createOffer();
      await pc.setLocalDescription(description);
      send('call-offer', description.sdp ?? '');
    },
    async receive(signal: MediaSignal, body: string) {
      if (stopped) return;
      if (signal === 'call-offer') return answer(body);
      if (signal === 'call-answer') return described({ type: 'answer', sdp: body });
      const candidate = JSON.parse(body) as RtcIceCandidate;
      if (pc.remoteDescription) await pc.addIceCandidate(candidate);
      else early.push(candidate);
    },
    setMuted(m: boolean) {
      muted = m;
      apply();
    },
    setCameraOn(on: boolean) {
      cameraOn = on;
      apply();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      clearDisconnected();
      listeners.clear();
      const own = new Set([...local.getTracks(), ...pc.getSenders().flatMap((s) => (s.track ? [s.track] : []))]);
      pc.close();
      rtc.releaseStream?.(local);
      rtc.releaseStream?.(remote);
      own.forEach((t) => rtc.endTrack(t));
    },
  };
}
