// Android and iOS: voice notes through expo-audio's recorder, AAC-LC in an MPEG-4 file. The
// platform's default microphone source, with no gain control, echo cancellation or noise
// suppression effect attached (expo-audio attaches none).
import { AudioModule, AudioQuality, IOSOutputFormat, requestRecordingPermissionsAsync, type AudioRecorder, type RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { beginRecordingMode, endRecordingMode } from './audioMode';
import type { LocalFile } from './localFile';

export const VOICE_NOTE_EXTENSION = '.m4a';

const OPTIONS: RecordingOptions = {
  extension: VOICE_NOTE_EXTENSION,
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  isMeteringEnabled: false,
  directory: 'cache',
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
  web: {},
};

/** The options in the flat form the native recorder is created with. */
function nativeOptions(): Partial<RecordingOptions> {
  const { android, ios, web: _web, ...common } = OPTIONS;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

export interface VoiceRecorder {
  /** Whether the microphone may be used; the system asks the member when it needs to. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts recording into the temporary folder under `fileName`. Rejects when a `discard` or
   * `release` came while it was still setting up; what it had set up is let go of then.
   */
  start(fileName: string): Promise<void>;
  /** The finished recording, or null when nothing was recorded. */
  stop(): Promise<LocalFile | null>;
  /** Drops a recording that runs or is starting, keeping nothing; the recorder can record again. */
  discard(): Promise<void>;
  /** Drops a running recording and frees the microphone and the recorder for good. */
  release(): void;
}

export function createVoiceRecorder(): VoiceRecorder {
  let recorder: AudioRecorder | null = null;
  let target: string | null = null;
  let holdsMode = false;
  let released = false;
  // Moved on by discard and release: a start still setting up sees it moved and goes no further.
  let attempt = 0;

  const letGoOfMode = () => {
    if (!holdsMode) return;
    holdsMode = false;
    void endRecordingMode();
  };

  /** Stops whatever the native recorder is doing and frees it; the next start makes a new one. */
  const freeRecorder = (): Promise<void> => {
    const r = recorder;
    recorder = null;
    target = null;
    if (!r) return Promise.resolve();
    const free = () => r.release();
    return r.isRecording ? r.stop().then(free, free) : Promise.resolve(free());
  };

  const drop = async () => {
    attempt++;
    const stopped = freeRecorder();
    letGoOfMode();
    await stopped;
  };

  return {
    async requestPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start(fileName) {
      const mine = attempt;
      const dropped = () => released || attempt !== mine;
      const goOn = () => {
        if (dropped()) throw new Error('The recording was dropped while it was starting');
      };
      goOn();
      try {
        if (!holdsMode) {
          holdsMode = true;
          // iOS records only while the audio session allows it.
          await beginRecordingMode();
          goOn();
        }
        // The native module's recorder class; the lint rule reads AudioModule as a file namespace.
        // eslint-disable-next-line import/namespace
        const r = (recorder ??= new AudioModule.AudioRecorder(nativeOptions()));
        await r.prepareToRecordAsync(OPTIONS);
        goOn();
        r.record();
        target = fileName;
      } catch (e) {
        // A drop has let go of everything already; a failure lets go here.
        if (!dropped()) {
          void freeRecorder();
          letGoOfMode();
        }
        throw e;
      }
    },
    async stop() {
      const r = recorder;
      if (!r || !target) return null;
      const name = target;
      target = null;
      try {
        await r.stop();
      } finally {
        letGoOfMode();
      }
      const uri = r.uri;
      if (!uri) return null;
      // The recorder picks its own file name; the note carries the one it was started with.
      const file = new File(uri);
      const destination = new File(Paths.cache, name);
      if (destination.exists) destination.delete();
      await file.move(destination);
      return { uri: file.uri, name };
    },
    discard: drop,
    release() {
      released = true;
      void drop();
    },
  };
}
