// Android and iOS: the one audio-session rule of the voice notes. iOS takes every call of
// setAudioModeAsync as the whole mode (a field left out is reset to its default: silent-mode
// playback off, recording not allowed, which also stops a running recorder), so each call here
// says both: notes play with the ringer switched off, and the microphone is allowed exactly while
// a recording runs. Android ignores "recording allowed".
import { setAudioModeAsync, type AudioMode } from 'expo-audio';

import { errorText, log } from '../core/log';

/** The audio mode while `recording` recordings are (or are not) running. */
export function audioModeFor(recording: boolean): Pick<AudioMode, 'playsInSilentMode' | 'allowsRecording'> {
  return { playsInSilentMode: true, allowsRecording: recording };
}

let recordings = 0;

function apply(): Promise<void> {
  return setAudioModeAsync(audioModeFor(recordings > 0));
}

/**
 * A recording is about to start: the session allows the microphone until `endRecordingMode`.
 * Rejects when the session cannot be set (the recording then cannot start either).
 */
export function beginRecordingMode(): Promise<void> {
  recordings++;
  return apply();
}

/** A recording ended (stopped, dropped or never started after `beginRecordingMode`). */
export async function endRecordingMode(): Promise<void> {
  recordings = Math.max(0, recordings - 1);
  try {
    await apply();
  } catch (e) {
    log(`VoiceRecorder: Error resetting the audio mode: ${errorText(e)}`);
  }
}

/** Before a note plays: the same rule, so playing never takes the microphone from a recording. */
export async function playbackMode(): Promise<void> {
  try {
    await apply();
  } catch (e) {
    log(`VoicePlayer: Error setting the audio mode: ${errorText(e)}`);
  }
}
