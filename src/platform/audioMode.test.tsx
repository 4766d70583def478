/*
 * Drives a real player and recorder through one sequence and checks the last audio mode set at
 * each step. Both sides go through one count of running recordings, so the steps build on each
 * other and their order matters.
 */
import { setAudioModeAsync } from 'expo-audio';

import { createVoicePlayer } from './voicePlayer';
import { createVoiceRecorder } from './voiceRecorder';

jest.mock('expo-file-system', () => require('../../test-support/cacheOnlyFileSystem').cacheOnlyFileSystem());

const setMode = setAudioModeAsync as jest.Mock;
const flush = () => new Promise((r) => setImmediate(r));
/**
 * Wrapped in an array because a mock records each call as its argument list.
 */
const mode = (allowsRecording: boolean) => [{ playsInSilentMode: true, allowsRecording }];

// iOS takes each call as the whole session mode, so every call must carry both settings.
describe('the voice notes\u2019 audio mode', () => {
  it('keeps silent-mode playback on throughout, and allows recording exactly while a recording runs', async () => {
    const player = createVoicePlayer();
    const recorder = createVoiceRecorder();
    const steps: [string, () => unknown, unknown[]][] = [
      ['a note plays', () => player.play('https://chat.example.org/uploads/a.m4a'), mode(false)],
      ['a recording starts', () => recorder.start('voice_1.m4a'), mode(true)],
      ['a note plays during it', () => player.play('https://chat.example.org/uploads/b.m4a'), mode(true)],
      ['the recording stops', () => recorder.stop(), mode(false)],
      ['a note plays after it', () => player.play('https://chat.example.org/uploads/c.m4a'), mode(false)],
      ['a recording starts again', () => recorder.start('voice_2.m4a'), mode(true)],
      ['the page goes out of sight', () => recorder.discard(), mode(false)],
    ];
    const seen: [string, unknown[]][] = [];
    for (const [label, act] of steps) {
      // Clearing first means a step that sets no mode records undefined and fails, rather than
      // passing on the previous step's call.
      setMode.mockClear();
      await act();
      // Lets promise work that the action did not hand back finish before the calls are read.
      await flush();
      seen.push([label, setMode.mock.calls.at(-1)]);
    }
    // Labels are compared along with the modes, so a failure names the step that went wrong.
    expect(seen).toEqual(steps.map(([label, , expected]) => [label, expected]));
    recorder.release();
    player.release();
  });
});
