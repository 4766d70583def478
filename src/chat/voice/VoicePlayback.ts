// The chat page's voice-note playback: one player, and which note it is on.
import type { VoicePlayer, VoicePlayerState } from '../../platform/voicePlayer';

export interface VoicePlaybackState {
  /** The stored `fileUrl` of the note last started; null once playback completed or stopped. */
  playingUrl: string | null;
  isPlaying: boolean;
}

export class VoicePlayback {
  private state: VoicePlaybackState = { playingUrl: null, isPlaying: false };
  private readonly unsubscribe: () => void;
  private released = false;

  constructor(
    private readonly player: Pick<VoicePlayer, 'play' | 'pause' | 'onStateChange'>,
    /** The full address of a stored file location. */
    private readonly resolve: (fileUrl: string) => Promise<string>,
    private readonly onChange: (state: VoicePlaybackState) => void,
  ) {
    this.unsubscribe = player.onStateChange((s) => this.playerChanged(s));
  }

  get current(): VoicePlaybackState {
    return this.state;
  }

  /** Whether the bubble of this note shows "Playing Voice...". */
  isPlayingNote(fileUrl: string): boolean {
    return this.state.isPlaying && this.state.playingUrl === fileUrl;
  }

  /** Pauses the note when it is the one playing; otherwise plays it from the start. */
  async toggle(fileUrl: string): Promise<void> {
    const address = await this.resolve(fileUrl);
    if (this.released) return;
    if (this.isPlayingNote(fileUrl)) {
      this.player.pause();
      this.set({ ...this.state, isPlaying: false });
      return;
    }
    // Moved first, so a state the player reports from inside play() belongs to this note.
    this.state = { ...this.state, playingUrl: fileUrl };
    this.player.play(address);
    this.state = { playingUrl: fileUrl, isPlaying: true };
    this.onChange(this.state);
  }

  /** Stops following the player (the page closed); the page releases the player itself. */
  dispose(): void {
    this.released = true;
    this.unsubscribe();
  }

  private playerChanged(s: VoicePlayerState): void {
    if (this.released) return;
    const ended = s === 'stopped' || s === 'completed';
    this.set({ playingUrl: ended ? null : this.state.playingUrl, isPlaying: s === 'playing' });
  }

  private set(next: VoicePlaybackState): void {
    if (next.playingUrl === this.state.playingUrl && next.isPlaying === this.state.isPlaying) {
      this.state = next;
      return;
    }
    this.state = next;
    this.onChange(next);
  }
}
