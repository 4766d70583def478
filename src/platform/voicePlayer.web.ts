// Browser: one audio element that streams voice notes from their addresses.
import type { VoicePlayer, VoicePlayerState } from './voicePlayerTypes';

export type { VoicePlayer, VoicePlayerState } from './voicePlayerTypes';

export function createVoicePlayer(): VoicePlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<(state: VoicePlayerState) => void>();
  // Loading a new address pauses the element first; that pause belongs to the switch, not to the member.
  let switching = false;
  const emit = (state: VoicePlayerState) => listeners.forEach((l) => l(state));
  audio.addEventListener('playing', () => {
    switching = false;
    emit('playing');
  });
  audio.addEventListener('pause', () => {
    if (!switching && !audio.ended) emit('paused');
  });
  audio.addEventListener('ended', () => emit('completed'));
  audio.addEventListener('error', () => {
    switching = false;
    if (audio.getAttribute('src')) emit('stopped');
  });
  return {
    play(url) {
      switching = true;
      audio.src = url;
      audio.play().catch((e: unknown) => {
        // A later play() that replaced this address aborts it; that one reports for itself.
        if ((e as Error)?.name === 'AbortError') return;
        if (switching) {
          switching = false;
          emit('stopped');
        }
      });
    },
    pause() {
      switching = false;
      audio.pause();
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
