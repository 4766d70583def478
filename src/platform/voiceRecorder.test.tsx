/*
 * Drives createVoiceRecorder from start to stop, discard and release against mocked expo-audio and
 * file-system modules. The mocked recorder class shows what happened to each native recorder, and
 * the calls to setAudioModeAsync show whether the microphone is still allowed. A start can be
 * frozen at one of its asynchronous steps, so that a discard or release lands in the middle of it.
 * The mocks are shared by the whole file, so their records are cleared before each test.
 */
import { AudioModule, setAudioModeAsync } from 'expo-audio';

import { createVoiceRecorder } from './voiceRecorder';

jest.mock('expo-file-system', () => require('../../test-support/cacheOnlyFileSystem').cacheOnlyFileSystem());

// The mock's recorder class (__mocks__/expo-audio.js), which the native module offers at run time.
const NativeRecorder = (AudioModule as unknown as { AudioRecorder: jest.Mock }).AudioRecorder;
const setMode = setAudioModeAsync as jest.Mock;

interface NativeRecorderDouble {
  record: jest.Mock;
  stop: jest.Mock;
  release: jest.Mock;
  prepareToRecordAsync: jest.Mock;
  isRecording: boolean;
}
/**
 * Jest records the `this` of every construction, so index 0 is the first recorder the current test
 * made.
 */
const made = () => NativeRecorder.mock.instances as NativeRecorderDouble[];

/** A step of the start that waits until the test lets it finish. */
function holdNext(step: 'audio mode' | 'prepare') {
  // The promise executor runs synchronously, so `finish` is assigned before it is returned.
  let finish!: () => void;
  const held = new Promise<void>((r) => (finish = r));
  if (step === 'audio mode') setMode.mockImplementationOnce(() => held);
  else {
    // A plain function, because `this` must be the recorder being constructed. It stands in for
    // the mock's own constructor once, so it supplies every member the code under test touches.
    NativeRecorder.mockImplementationOnce(function (this: NativeRecorderDouble) {
      Object.assign(this, {
        isRecording: false,
        record: jest.fn(function (this: NativeRecorderDouble) {
          this.isRecording = true;
        }),
        stop: jest.fn(async function (this: NativeRecorderDouble) {
          this.isRecording = false;
        }),
        release: jest.fn(),
        prepareToRecordAsync: jest.fn(() => held),
      });
    });
  }
  return finish;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a start gets as far as its
 * held step.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  // mockClear forgets calls and instances but keeps the mock's implementations.
  NativeRecorder.mockClear();
  setMode.mockClear();
});

describe('the phone voice recorder', () => {
  it('records with the microphone allowed, and allows it no longer once stopped', async () => {
    const recorder = createVoiceRecorder();
    await recorder.start('voice_1.m4a');
    expect(made()[0].record).toHaveBeenCalled();
    expect(setMode.mock.calls).toEqual([[{ playsInSilentMode: true, allowsRecording: true }]]);
    expect(await recorder.stop()).toEqual({ uri: 'file:///cache/voice_1.m4a', name: 'voice_1.m4a' });
    expect(setMode.mock.calls.at(-1)).toEqual([{ playsInSilentMode: true, allowsRecording: false }]);
    recorder.release();
  });

  it.each([
    ['release', 'audio mode'],
    ['release', 'prepare'],
    ['discard', 'audio mode'],
    ['discard', 'prepare'],
  ] as const)('a %s while the start is at its %s step wins: the microphone is let go of', async (how, step) => {
    const recorder = createVoiceRecorder();
    const finish = holdNext(step);
    const starting = recorder.start('voice_1.m4a');
    // Both outcomes are handled before the drop, so the expected rejection never counts as
    // unhandled.
    const outcome = starting.then(
      () => 'started',
      () => 'dropped',
    );
    await flush();
    if (how === 'release') recorder.release();
    else await recorder.discard();
    finish();
    expect(await outcome).toBe('dropped');
    await flush();
    // Held at the audio mode, start throws before constructing a recorder and this loop has
    // nothing to check; held at prepare, there is one.
    for (const r of made()) {
      expect(r.record).not.toHaveBeenCalled();
      expect(r.release).toHaveBeenCalled();
    }
    expect(setMode.mock.calls.at(-1)).toEqual([{ playsInSilentMode: true, allowsRecording: false }]);
    recorder.release();
  });

  it.each(['release', 'discard'] as const)('a %s while recording stops and frees the recorder, keeping nothing', async (how) => {
    const recorder = createVoiceRecorder();
    await recorder.start('voice_1.m4a');
    if (how === 'release') recorder.release();
    else await recorder.discard();
    // release() returns nothing to await, and the native release follows only once the native stop
    // settles.
    await flush();
    const [native] = made();
    expect(native.stop).toHaveBeenCalled();
    expect(native.release).toHaveBeenCalled();
    expect(await recorder.stop()).toBeNull();
    expect(setMode.mock.calls.at(-1)).toEqual([{ playsInSilentMode: true, allowsRecording: false }]);
    recorder.release();
  });

  it('records again after a discard, with a new native recorder', async () => {
    const recorder = createVoiceRecorder();
    await recorder.start('voice_1.m4a');
    await recorder.discard();
    await recorder.start('voice_2.m4a');
    expect(made()).toHaveLength(2);
    expect(made()[1].record).toHaveBeenCalled();
    expect(setMode.mock.calls.at(-1)).toEqual([{ playsInSilentMode: true, allowsRecording: true }]);
    recorder.release();
  });

  it('does not start after its release', async () => {
    const recorder = createVoiceRecorder();
    recorder.release();
    await expect(recorder.start('voice_1.m4a')).rejects.toThrow();
    // The check at the top of start throws before any recorder is constructed.
    expect(made()).toHaveLength(0);
  });
});
