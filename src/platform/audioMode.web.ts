// Browser: there is no audio session to configure; a page plays and records as the browser allows.

export function audioModeFor(recording: boolean, _speaker: boolean | null = null): { playsInSilentMode: boolean; allowsRecording: boolean } {
  return { playsInSilentMode: true, allowsRecording: recording };
}

export async function callAudioRoute(_speaker: boolean | null): Promise<void> {}

export async function beginRecordingMode(): Promise<void> {}

export async function endRecordingMode(): Promise<void> {}

export async function playbackMode(): Promise<void> {}
