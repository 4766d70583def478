// Android and iOS: the one audio-session rule of the voice notes. iOS takes every call of
// setAudioModeAsync as the whole mode (a field left out is reset to its default: silent-mode
// playback off, recording not allowed, which also stops a running recorder), so each call here
// says both: notes play with the ringer switched off, and the microphone is allowed exactly while
// a recording runs. Android ignores "recording allowed". A running call holds the microphone
// for its whole length and routes the other side to the loudspeaker or the earpiece.
import { setAudioModeAsync, type AudioMode } from 'expo-audio';

import { errorText, log } from '../core/log';

/**
 * The audio mode while a recording is (or is not) running, and in a call with the loudspeaker
 * on or off (`speaker`; null outside a call).
 */
export function audioModeFor(
  recording: boolean,
  speaker: boolean | null = null,
): Pick<AudioMode, 'playsInSilentMode' | 'allowsRecording'> & Partial<Pick<AudioMode, 'shouldRouteThroughEarpiece'>> {
  if (speaker === null) return { playsInSilentMode: true, allowsRecording: recording };
  return { playsInSilentMode: true, allowsRecording: true, shouldRouteThroughEarpiece: !speaker };
}

let recordings = 0;
let callSpeaker: boolean | null = null;

function apply(): Promise<void> {
  return setAudioModeAsync(audioModeFor(recordings > 0, callSpeaker));
}

/**
 * A call's sound: from the loudspeaker (true) or the earpiece (false); null when the call is over,
 * which gives the voice notes' mode back. Applied again when WebRTC has set up its own session.
 */
export async function callAudioRoute(speaker: boolean | null): Promise<void> {
  callSpeaker = speaker;
  try {
    await apply();
  } catch (e) {
    log(`CallMedia: Error setting the audio mode: ${errorText(e)}`);
  }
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
