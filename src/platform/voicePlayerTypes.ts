// What both voice-note players (phones and browser) offer, in one place so the two cannot drift apart.

/** What the player is doing, as the voice-note bubbles need it. */
export type VoicePlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

export interface VoicePlayer {
  /** Plays the address from its start, replacing whatever was playing. */
  play(url: string): void;
  pause(): void;
  /** Every change of state; returns the unsubscribe. */
  onStateChange(listener: (state: VoicePlayerState) => void): () => void;
  release(): void;
}
