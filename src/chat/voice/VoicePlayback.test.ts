/*
 * Drives `VoicePlayback` against a fake player and checks two sides: the commands the player
 * receives, and the states that come out through `current` and `onChange`. Taps go in through
 * `toggle`; the player's own news goes in through `report`, which calls the listener that the
 * `VoicePlayback` constructor subscribed. `toggle` awaits the address before it acts, so each test
 * awaits it before looking at the results.
 */
import type { VoicePlayerState } from '../../platform/voicePlayer';
import { VoicePlayback, type VoicePlaybackState } from './VoicePlayback';

/** A player that records what it was asked and reports the states a test gives it. */
class FakePlayer {
  calls: string[] = [];
  /**
   * Holds a single listener; a second subscription would replace the first.
   */
  private listener: ((s: VoicePlayerState) => void) | null = null;
  play(url: string) {
    this.calls.push(`play ${url}`);
  }
  pause() {
    this.calls.push('pause');
  }
  onStateChange(l: (s: VoicePlayerState) => void) {
    this.listener = l;
    return () => {
      this.listener = null;
    };
  }
  report(s: VoicePlayerState) {
    this.listener?.(s);
  }
}

function setUp() {
  const player = new FakePlayer();
  const seen: VoicePlaybackState[] = [];
  // Only locations without a scheme get the host in front, so "/uploads/a.m4a" reaches the player
  // as a full address while the state keeps the short form. `seen` collects changes only: a state
  // equal to the one before is not passed on by `set`.
  const playback = new VoicePlayback(player, async (u) => (u.startsWith('http') ? u : `https://chat.example.org${u}`), (s) => seen.push(s));
  return { player, seen, playback };
}

describe('voice-note playback', () => {
  it('plays a note from its full address, and a second tap pauses it', async () => {
    const { player, playback } = setUp();
    await playback.toggle('/uploads/a.m4a');
    expect(playback.current).toEqual({ playingUrl: '/uploads/a.m4a', isPlaying: true });
    expect(playback.isPlayingNote('/uploads/a.m4a')).toBe(true);
    await playback.toggle('/uploads/a.m4a');
    expect(playback.current).toEqual({ playingUrl: '/uploads/a.m4a', isPlaying: false });
    expect(player.calls).toEqual(['play https://chat.example.org/uploads/a.m4a', 'pause']);
  });

  it('hands a paused note to the player anew on the next tap', async () => {
    const { player, playback } = setUp();
    await playback.toggle('/uploads/a.m4a');
    await playback.toggle('/uploads/a.m4a');
    // After the pause the state still names this note but `isPlaying` is false, so `toggle` takes
    // its play branch again; there is no separate resume command.
    await playback.toggle('/uploads/a.m4a');
    expect(player.calls).toEqual(['play https://chat.example.org/uploads/a.m4a', 'pause', 'play https://chat.example.org/uploads/a.m4a']);
    expect(playback.isPlayingNote('/uploads/a.m4a')).toBe(true);
  });

  it('switches to another note, and the first one no longer counts as playing', async () => {
    const { player, playback, seen } = setUp();
    await playback.toggle('/uploads/a.m4a');
    await playback.toggle('https://files.example.org/b.mp3');
    expect(player.calls).toEqual(['play https://chat.example.org/uploads/a.m4a', 'play https://files.example.org/b.mp3']);
    expect(playback.isPlayingNote('/uploads/a.m4a')).toBe(false);
    expect(playback.isPlayingNote('https://files.example.org/b.mp3')).toBe(true);
    expect(seen.at(-1)).toEqual({ playingUrl: 'https://files.example.org/b.mp3', isPlaying: true });
  });

  // An ended note loses its address, while a paused one keeps it. In the "playing" row the report
  // equals the state `toggle` already set, so nothing new is pushed and the last entry of `seen`
  // is the one from the tap.
  it.each<[VoicePlayerState, VoicePlaybackState]>([
    ['completed', { playingUrl: null, isPlaying: false }],
    ['stopped', { playingUrl: null, isPlaying: false }],
    ['paused', { playingUrl: '/uploads/a.m4a', isPlaying: false }],
    ['playing', { playingUrl: '/uploads/a.m4a', isPlaying: true }],
  ])('follows the player: %s leaves %j', async (state, expected) => {
    const { player, playback, seen } = setUp();
    await playback.toggle('/uploads/a.m4a');
    player.report(state);
    expect(playback.current).toEqual(expected);
    expect(seen.at(-1)).toEqual(expected);
  });

  it('after a note completed, a tap plays it again', async () => {
    const { player, playback } = setUp();
    await playback.toggle('/uploads/a.m4a');
    player.report('completed');
    await playback.toggle('/uploads/a.m4a');
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(playback.isPlayingNote('/uploads/a.m4a')).toBe(true);
  });

  it('stops following the player once the page closed', async () => {
    const { player, playback, seen } = setUp();
    await playback.toggle('/uploads/a.m4a');
    playback.dispose();
    // Counted after `dispose`, so the comparison covers both the late report and the tap on
    // another note, which resolves its address and then returns because `released` is set.
    const before = seen.length;
    player.report('completed');
    await playback.toggle('/uploads/b.m4a');
    expect(seen).toHaveLength(before);
    expect(player.calls).toEqual(['play https://chat.example.org/uploads/a.m4a']);
  });
});
