// Android and iOS: voice notes through expo-audio's recorder, AAC-LC in an MPEG-4 file. The
// platform's default microphone source, with no gain control, echo cancellation or noise
// suppression effect attached (expo-audio attaches none).
import { AudioModule, AudioQuality, IOSOutputFormat, requestRecordingPermissionsAsync, setAudioModeAsync, type AudioRecorder, type RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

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
  /** Starts recording into the temporary folder under `fileName`. */
  start(fileName: string): Promise<void>;
  /** The finished recording, or null when nothing was recorded. */
  stop(): Promise<LocalFile | null>;
  /** Drops a running recording and frees the microphone and the recorder. */
  release(): void;
}

export function createVoiceRecorder(): VoiceRecorder {
  let recorder: AudioRecorder | null = null;
  let target: string | null = null;
  let released = false;
  return {
    async requestPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start(fileName) {
      if (released) throw new Error('The recorder was released');
      // iOS records only while the audio session allows it.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      // The native module's recorder class; the lint rule reads AudioModule as a file namespace.
      // eslint-disable-next-line import/namespace
      recorder ??= new AudioModule.AudioRecorder(nativeOptions());
      await recorder.prepareToRecordAsync(OPTIONS);
      recorder.record();
      target = fileName;
    },
    async stop() {
      if (!recorder || !target) return null;
      const name = target;
      target = null;
      await recorder.stop();
      await setAudioModeAsync({ allowsRecording: false }).catch(() => {});
      const uri = recorder.uri;
      if (!uri) return null;
      // The recorder picks its own file name; the note carries the one it was started with.
      const file = new File(uri);
      const destination = new File(Paths.cache, name);
      if (destination.exists) destination.delete();
      await file.move(destination);
      return { uri: file.uri, name };
    },
    release() {
      released = true;
      const r = recorder;
      recorder = null;
      target = null;
      if (!r) return;
      const free = () => r.release();
      if (r.isRecording) r.stop().then(free, free);
      else free();
    },
  };
}
