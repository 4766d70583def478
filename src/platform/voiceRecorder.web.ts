// Browser: MediaRecorder on a microphone stream opened with the browser's voice processing
// (gain control, echo cancellation, noise suppression) turned off, which expo-audio's web
// recorder leaves on. AAC in MPEG-4 where the browser can encode it; elsewhere (Chromium on
// Linux) Opus in WebM, and the note's name says so.
import type { LocalFile } from './localFile';

export const VOICE_NOTE_EXTENSION = '.m4a';

const FORMATS: { mimeType: string; extension: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
];

export interface VoiceRecorder {
  requestPermission(): Promise<boolean>;
  start(fileName: string): Promise<void>;
  stop(): Promise<LocalFile | null>;
  discard(): Promise<void>;
  release(): void;
}

const constraints: MediaStreamConstraints = {
  audio: { channelCount: 2, sampleRate: 44100, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
};

export function createVoiceRecorder(): VoiceRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let name: string | null = null;
  let released = false;
  // Moved on by discard and release: a microphone that opens after it moved is closed at once.
  let attempt = 0;

  const closeStream = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  };

  /** The microphone stream, opened once; null when a discard or release came while it opened. */
  const openStream = async (): Promise<MediaStream | null> => {
    if (stream) return stream;
    const mine = attempt;
    const opened = await navigator.mediaDevices.getUserMedia(constraints);
    if (released || attempt !== mine) {
      opened.getTracks().forEach((t) => t.stop());
      return null;
    }
    // Two asks at once: keep the first stream, close the other.
    if (stream) opened.getTracks().forEach((t) => t.stop());
    else stream = opened;
    return stream;
  };

  const drop = () => {
    attempt++;
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.stop();
    }
    recorder = null;
    name = null;
    chunks = [];
    closeStream();
  };

  return {
    async requestPermission() {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
      try {
        // The stream opened to ask is the one recorded from, so the browser asks once.
        return (await openStream()) !== null;
      } catch {
        return false;
      }
    },
    async start(fileName) {
      if (released) throw new Error('The recorder was released');
      const source = await openStream();
      if (!source) throw new Error('The recording was dropped while it was starting');
      try {
        const format = FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mimeType));
        if (!format) throw new Error('This browser cannot record audio');
        chunks = [];
        const r = new MediaRecorder(source, { mimeType: format.mimeType, audioBitsPerSecond: 128000 });
        r.ondataavailable = (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        };
        r.start();
        recorder = r;
        name = fileName.endsWith(VOICE_NOTE_EXTENSION) ? fileName.slice(0, -VOICE_NOTE_EXTENSION.length) + format.extension : fileName;
      } catch (e) {
        // A start that failed leaves the microphone off.
        recorder = null;
        name = null;
        closeStream();
        throw e;
      }
    },
    async stop() {
      const r = recorder;
      const fileName = name;
      recorder = null;
      name = null;
      if (!r || !fileName) return null;
      // A recorder stops by itself when its microphone track ends (a headset unplugged, the
      // permission taken back): it has delivered what it recorded, and no stop event follows.
      if (r.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          r.onstop = () => resolve();
          r.stop();
        });
      }
      closeStream();
      if (chunks.length === 0) return null;
      const blob = new Blob(chunks, { type: r.mimeType.split(';')[0] });
      chunks = [];
      return { uri: URL.createObjectURL(blob), name: fileName, blob };
    },
    async discard() {
      drop();
    },
    release() {
      released = true;
      drop();
    },
  };
}
