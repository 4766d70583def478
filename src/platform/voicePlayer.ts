// Android and iOS: one expo-audio player that streams voice notes from their addresses.
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import { playbackMode } from './audioMode';
import type { VoicePlayer, VoicePlayerState } from './voicePlayerTypes';

export type { VoicePlayer, VoicePlayerState } from './voicePlayerTypes';

export function createVoicePlayer(): VoicePlayer {
  const player = createAudioPlayer(null);
  const listeners = new Set<(state: VoicePlayerState) => void>();
  let last: VoicePlayerState | null = null;
  // Whether playback was asked for: while a new address is still loading the player reports
  // "not playing", which is not a pause.
  let wanted = false;
  const emit = (state: VoicePlayerState) => {
    if (state === last) return;
    last = state;
    listeners.forEach((l) => l(state));
  };
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.didJustFinish) {
      wanted = false;
      emit('completed');
    } else if (status.playing) {
      emit('playing');
    } else if (!wanted) {
      emit('paused');
    }
  });
  return {
    play(url) {
      wanted = true;
      last = null;
      // The session's one rule: also a recording running meanwhile keeps its microphone.
      void playbackMode();
      player.replace({ uri: url });
      player.play();
    },
    pause() {
      wanted = false;
      player.pause();
      emit('paused');
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      subscription.remove();
      player.remove();
    },
  };
}
