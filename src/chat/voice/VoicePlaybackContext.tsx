import { createContext, useContext } from 'react';

import type { VoicePlaybackState } from './VoicePlayback';

export interface VoicePlaybackApi extends VoicePlaybackState {
  /** `toggleVoicePlayback`: pauses the note when it is playing, else plays it. */
  toggle: (fileUrl: string) => void;
}

/** The chat page's one voice-note player, for the bubbles. */
export const VoicePlaybackContext = createContext<VoicePlaybackApi | null>(null);

export function useVoicePlayback(): VoicePlaybackApi {
  const api = useContext(VoicePlaybackContext);
  if (!api) throw new Error('useVoicePlayback: not inside a chat page');
  return api;
}
