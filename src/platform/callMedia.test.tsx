/*
 * Runs calls made by createCallMedia, and the views CallVideo draws for them, against an in-memory
 * WebRTC library, then reads the outcome off its objects. A call captures tracks through
 * getUserMedia, puts them on the peer's transceivers when offer() runs and sets the audio mode
 * through expo-audio. Permissions, captured tracks and the newest peer are module-level state:
 * beforeEach resets the first two, and each new call replaces the peer. Capture finishes on
 * promises, so a test awaits offer() or flush() before it looks at tracks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { setAudioModeAsync } from 'expo-audio';
import { NativeModules, View } from 'react-native';

import type { CallMediaOptions } from './callMediaTypes';
import { CallVideo, createCallMedia } from './callMedia';

// The part of react-native-webrtc a call uses, as this test's own stand-in: a device that grants
// what `allowed` says (and, like the library, leaves a refused one out of the stream), a
// connection that records what goes on it.
type Kind = 'audio' | 'video';
/**
 * Read when getUserMedia runs, which createCallMedia triggers at once, so a test sets it before
 * startCall.
 */
let allowed: Record<Kind, boolean>;

/**
 * Keeps `ended` and `released` apart because on phones ending a track takes both stop() and
 * release(); one flag could not show that a call was skipped.
 */
class FakeTrack {
  enabled = true;
  ended = false;
  released = false;
  constructor(
    readonly kind: Kind,
    readonly id: string,
  ) {}
  stop() {
    this.ended = true;
  }
  release() {
    this.released = true;
  }
}

class FakeStream {
  private tracks: FakeTrack[] = [];
  getTracks = () => [...this.tracks];
  addTrack = (t: FakeTrack) => void this.tracks.push(t);
  release = jest.fn();
  toURL = () => 'stream-url';
}

class FakeSender {
  constructor(public track: FakeTrack | null) {}
  /**
   * The track changes as soon as this is called, before the promise resolves, so the session's
   * next comparison with `sender.track` sees the new value.
   */
  replaceTrack = jest.fn(async (t: FakeTrack | null) => {
    this.track = t;
  });
}

/**
 * The connection of the latest call; the constructor sets it because createCallMedia does not
 * expose its own.
 */
let peer: FakePeer;
class FakePeer {
  signalingState = 'stable';
  connectionState = 'new';
  remoteDescription: { sdp: string } | null = null;
  onicecandidate: unknown = null;
  onconnectionstatechange: (() => void) | null = null;
  ontrack: ((e: { track: FakeTrack }) => void) | null = null;
  transceivers: { sender: FakeSender; receiver: { track: FakeTrack }; direction: string }[] = [];
  constructor() {
    peer = this;
  }
  getTransceivers = () => this.transceivers;
  getSenders = () => this.transceivers.map((t) => t.sender);
  /**
   * A track as source goes straight onto the sender; a bare kind leaves the sender empty. The
   * receiver has a track either way, since the session finds a transceiver by its receiver's kind:
   * 'video' gives a null sender track and a receiver track `remote-video`.
   */
  addTransceiver = (source: FakeTrack | Kind, init: { direction: string }) => {
    const kind = typeof source === 'string' ? source : source.kind;
    const t = { sender: new FakeSender(typeof source === 'string' ? null : source), receiver: { track: new FakeTrack(kind, `remote-${kind}`) }, direction: init.direction };
    this.transceivers.push(t);
    return t;
  };
  createOffer = async () => ({ type: 'offer', sdp: 'offer-sdp' });
  createAnswer = async () => ({ type: 'answer', sdp: 'answer-sdp' });
  setLocalDescription = async () => {};
  setRemoteDescription = async (d: { sdp: string }) => {
    this.remoteDescription = d;
  };
  addIceCandidate = jest.fn(async () => {});
  /**
   * The session checks for the 'closed' signalling state before it replaces a track, so a capture
   * that finishes after stop() leaves the senders alone.
   */
  close = jest.fn(() => {
    this.signalingState = 'closed';
    this.connectionState = 'closed';
  });
  /** The track each kind's sender puts on the connection. */
  sending = (kind: Kind) => this.transceivers.find((t) => t.receiver.track.kind === kind)?.sender.track ?? null;
  /**
   * The state is stored before the handler runs, because the handler takes no argument and reads
   * `connectionState` itself.
   */
  setState(state: string) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/**
 * Keeps the call's own tracks within reach after stop(), audio before video.
 */
const captured: FakeTrack[] = [];
const mockWebRtc = {
  RTCPeerConnection: FakePeer,
  MediaStream: FakeStream,
  mediaDevices: {
    getUserMedia: async (c: Record<Kind, boolean>) => {
      const kinds = (['audio', 'video'] as const).filter((k) => c[k] && allowed[k]);
      // With both refused, a video call gets here twice: once for both devices, then again for
      // sound alone.
      if (kinds.length === 0) throw new Error('Permission denied.');
      const stream = new FakeStream();
      for (const k of kinds) {
        const track = new FakeTrack(k, `own-${k}`);
        captured.push(track);
        stream.addTrack(track);
      }
      return stream;
    },
  },
  RTCView: (props: { streamURL: string; testID: string; mirror: boolean }) => <View {...props} />,
};
// The factory may refer to `mockWebRtc` because Jest lets hoisted factories use names that start
// with "mock"; it runs when the first call requires the library, after the constant is set.
jest.mock('react-native-webrtc', () => mockWebRtc);

const setMode = setAudioModeAsync as jest.Mock;
/**
 * setImmediate fires after the promise callbacks already queued, and act applies the renders they
 * cause.
 */
const flush = () => act(async () => void (await new Promise((r) => setImmediate(r))));

function startCall(video: boolean) {
  const sent: [string, string][] = [];
  const notices: string[] = [];
  const options: CallMediaOptions = {
    video,
    send: (signal, body) => void sent.push([signal, body]),
    onNotice: (text) => void notices.push(text),
    onRemote: jest.fn(),
    onLost: jest.fn(),
  };
  const media = createCallMedia(options);
  return { media, sent, notices, options };
}

beforeEach(() => {
  // Must be present before the first createCallMedia, which looks for the module once and keeps
  // the answer; the last test deletes it.
  NativeModules.WebRTCModule = {};
  allowed = { audio: true, video: true };
  captured.length = 0;
  setMode.mockClear();
});

describe('call media on phones', () => {
  it.each<[string, Record<Kind, boolean>, string, Record<Kind, string | null>]>([
    ['the camera', { audio: true, video: false }, 'The camera is not allowed: the call goes on with sound only.', { audio: 'own-audio', video: null }],
    ['the microphone', { audio: false, video: true }, 'The microphone is not allowed: you can hear the other side, they cannot hear you.', { audio: null, video: 'own-video' }],
    ['both', { audio: false, video: false }, 'The microphone and camera are not allowed: you can hear the other side, they cannot hear you.', { audio: null, video: null }],
  ])('a video call with %s refused says so and goes on with what is allowed', async (_, grant, notice, sending) => {
    allowed = grant;
    const call = startCall(true);
    await call.media.offer();
    // Exactly one notice, even in the row where capture is tried twice.
    expect(call.notices).toEqual([notice]);
    expect(call.sent).toEqual([['call-offer', 'offer-sdp']]);
    expect({ audio: peer.sending('audio')?.id ?? null, video: peer.sending('video')?.id ?? null }).toEqual(sending);
    // Still receives both.
    expect(peer.transceivers.map((t) => t.receiver.track.kind)).toEqual(['audio', 'video']);
  });

  it('mute takes the microphone off the connection and unmute puts it back', async () => {
    const call = startCall(false);
    await call.media.offer();
    expect(peer.sending('audio')?.id).toBe('own-audio');
    call.media.setMuted(true);
    await flush();
    expect(peer.sending('audio')).toBeNull();
    call.media.setMuted(false);
    await flush();
    // The same id shows that unmuting reuses the captured track.
    expect(peer.sending('audio')?.id).toBe('own-audio');
  });

  it('stop() turns camera and microphone off, closes the connection, and gives the voice notes their audio mode back', async () => {
    const call = startCall(true);
    await call.media.offer();
    call.media.stop();
    await flush();
    expect(captured.map((t) => [t.id, t.ended, t.released])).toEqual([
      ['own-audio', true, true],
      ['own-video', true, true],
    ]);
    expect(peer.close).toHaveBeenCalledTimes(1);
    // With no call and no recording running, the mode has no earpiece field and the microphone is
    // disallowed.
    expect(setMode.mock.calls.at(-1)).toEqual([{ playsInSilentMode: true, allowsRecording: false }]);
    call.media.stop();
    expect(peer.close).toHaveBeenCalledTimes(1);
  });

  it('the speaker switch routes the other side to the loudspeaker or the earpiece, again once the connection is up', async () => {
    const call = startCall(false);
    const route = () => setMode.mock.calls.at(-1)?.[0];
    expect(route()).toEqual({ playsInSilentMode: true, allowsRecording: true, shouldRouteThroughEarpiece: false });
    call.media.setSpeakerOn(false);
    expect(route()).toEqual({ playsInSilentMode: true, allowsRecording: true, shouldRouteThroughEarpiece: true });
    // Without this, the earlier earpiece call would satisfy the next check even if connecting set
    // nothing.
    setMode.mockClear();
    peer.setState('connected');
    expect(route()).toEqual({ playsInSilentMode: true, allowsRecording: true, shouldRouteThroughEarpiece: true });
    call.media.setSpeakerOn(true);
    expect(route()).toEqual({ playsInSilentMode: true, allowsRecording: true, shouldRouteThroughEarpiece: false });
    // Ends the call's hold on the audio mode, which is module state that later tests share.
    call.media.stop();
  });

  it('shows the other side\u2019s picture once its video track arrives, and the own preview mirrored', async () => {
    const call = startCall(true);
    await render(
      <>
        <CallVideo media={call.media} which="remote" />
        <CallVideo media={call.media} which="local" />
      </>,
    );
    await flush();
    // The remote stream exists from the start, but the view stays empty until that stream has a
    // video track.
    expect(screen.queryByTestId('call-remote-video')).toBeNull();
    expect(screen.getByTestId('call-local-video').props.mirror).toBe(true);
    // Wrapped in act because the arriving track notifies the mounted views, which render again.
    await act(async () => peer.ontrack?.({ track: new FakeTrack('video', 'their-video') }));
    expect(screen.getByTestId('call-remote-video').props).toEqual(expect.objectContaining({ streamURL: 'stream-url', mirror: false }));
    expect(call.options.onRemote).toHaveBeenCalled();
    call.media.stop();
  });

  it('without the native module the call goes on without media and says so', () => {
    delete NativeModules.WebRTCModule;
    // The copy of callMedia imported above has already cached the library, so only a freshly
    // loaded one looks for the native module again.
    jest.isolateModules(() => {
      const { createCallMedia: create, PHONE_MEDIA_NOTICE } = require('./callMedia') as typeof import('./callMedia');
      const notices: string[] = [];
      create({ video: true, send: jest.fn(), onNotice: (t) => void notices.push(t), onRemote: jest.fn(), onLost: jest.fn() });
      expect(notices).toEqual([PHONE_MEDIA_NOTICE]);
    });
  });
});
