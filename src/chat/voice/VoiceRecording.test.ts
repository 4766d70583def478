/*
 * Runs `VoiceRecording` with a mocked recorder, upload and send, and checks what gets recorded,
 * uploaded, sent and reported through `onChange`. The usual path is permission, recorder start,
 * recorder stop, upload, message. The later tests interrupt that path with refusals, errors, a
 * second tap, or a `discard` or `release` at different moments, and check that no recording,
 * message or log line is left over.
 */
import { captureLog } from '../../core/log';
import type { LocalFile } from '../../platform/localFile';
import type { UploadResult } from '../ChatService';
import type { OutgoingMessage } from '../ChatPageContext';
import { VoiceRecording } from './VoiceRecording';

/**
 * A default applies only to undefined, so passing `upload: null` really makes the upload answer
 * null, which is the failure case.
 */
function setUp({ permission = true, staffId = true, upload = { success: true, url: 'https://chat.example.org/uploads/v.m4a', fileName: 'voice_1.m4a' } as UploadResult | null } = {}) {
  const calls: string[] = [];
  const sent: OutgoingMessage[] = [];
  const uploaded: LocalFile[] = [];
  const changes: boolean[] = [];
  // The mocks let a test replace a single call with the "Once" variants. `calls` notes start,
  // discard and release in order; stop is not in it and is checked through its own mock.
  const recorder = {
    requestPermission: jest.fn(async () => permission),
    start: jest.fn(async (name: string) => {
      calls.push(`start ${name}`);
    }),
    stop: jest.fn(async (): Promise<LocalFile | null> => ({ uri: 'file:///cache/voice_1700000000000.m4a', name: 'voice_1700000000000.m4a' })),
    discard: jest.fn(async () => {
      calls.push('discard');
    }),
    release: jest.fn(() => {
      calls.push('release');
    }),
  };
  const recording = new VoiceRecording({
    recorder,
    uploadFile: async (f) => {
      uploaded.push(f);
      return upload;
    },
    // `stop` does not wait for the message to be posted. The push happens synchronously when this
    // is called, so `sent` is already filled once `stop` resolves.
    postMessage: async (m) => {
      sent.push(m);
    },
    hasStaffId: () => staffId,
    // A fixed clock makes the file name predictable: 1700000000000 gives
    // "voice_1700000000000.m4a".
    now: () => 1700000000000,
    onChange: (r) => changes.push(r),
  });
  return { recorder, recording, calls, sent, uploaded, changes };
}

describe('voice-note recording', () => {
  it('records to voice_<ms>.m4a, then uploads the file and sends a voice message with the answer', async () => {
    const { recording, calls, sent, uploaded, changes } = setUp();
    await recording.toggle();
    expect(calls).toEqual(['start voice_1700000000000.m4a']);
    expect(recording.isRecording).toBe(true);
    await recording.toggle();
    expect(recording.isRecording).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(uploaded).toEqual([{ uri: 'file:///cache/voice_1700000000000.m4a', name: 'voice_1700000000000.m4a' }]);
    expect(sent).toEqual([{ type: 'voice', fileUrl: 'https://chat.example.org/uploads/v.m4a', fileName: 'voice_1.m4a' }]);
  });

  it('hands a recorded note to the page\'s uploads when it has them, instead of uploading it itself', async () => {
    const notes: LocalFile[] = [];
    const recorder = { requestPermission: async () => true, start: async () => {}, stop: async () => ({ uri: 'file:///cache/v.m4a', name: 'v.m4a' }), discard: async () => {}, release: () => {} };
    const recording = new VoiceRecording({
      recorder,
      uploadFile: async () => {
        // `stop` would catch and log this error rather than pass it on, so a wrong turn into this
        // path shows up as an empty `notes`.
        throw new Error('not this way');
      },
      postMessage: async () => {},
      sendNote: async (f) => void notes.push(f),
      hasStaffId: () => true,
      now: () => 1,
      onChange: () => {},
    });
    await recording.start();
    await recording.stop();
    expect(notes).toEqual([{ uri: 'file:///cache/v.m4a', name: 'v.m4a' }]);
  });

  it('sends a note whose answer has no file name without one', async () => {
    const { recording, sent } = setUp({ upload: { success: true, url: 'https://chat.example.org/uploads/v.m4a' } });
    await recording.start();
    await recording.stop();
    expect(sent).toEqual([{ type: 'voice', fileUrl: 'https://chat.example.org/uploads/v.m4a', fileName: null }]);
  });

  // The last column is the number of uploads tried. A failed upload was attempted once; without a
  // staff id `stop` returns before uploading, so the count is 0.
  it.each([
    ['the upload failed', { upload: null }, 1],
    ['the page has no staff id yet', { staffId: false }, 0],
  ])('sends nothing when %s', async (_label, options, uploads) => {
    const { recording, sent, uploaded } = setUp(options);
    await recording.start();
    await recording.stop();
    expect(uploaded).toHaveLength(uploads);
    expect(sent).toEqual([]);
  });

  it('does nothing when the microphone is refused', async () => {
    const { recording, recorder, changes } = setUp({ permission: false });
    await recording.toggle();
    expect(recorder.start).not.toHaveBeenCalled();
    expect(recording.isRecording).toBe(false);
    expect(changes).toEqual([]);
  });

  it('logs a recorder that fails to start or stop, and is not left recording', async () => {
    const captured = captureLog();
    try {
      const { recording, recorder } = setUp();
      // Fails one call only, so the next toggle starts normally and gives the failing stop a
      // running recording to act on.
      recorder.start.mockRejectedValueOnce(new Error('mic busy'));
      await recording.toggle();
      expect(recording.isRecording).toBe(false);
      await recording.toggle();
      recorder.stop.mockRejectedValueOnce(new Error('no data'));
      await recording.toggle();
      expect(recording.isRecording).toBe(false);
      expect(captured.lines).toEqual(['Error starting recording: mic busy', 'Error stopping recording: no data']);
    } finally {
      captured.restore();
    }
  });

  it('ignores a second tap while the recorder is still starting', async () => {
    const { recording, recorder } = setUp();
    // The first call sets `starting` before its first await. The second runs while `recording` is
    // still false, so it goes to `start` as well and returns at the guard there, not to `stop`.
    await Promise.all([recording.toggle(), recording.toggle()]);
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(recording.isRecording).toBe(true);
  });

  it('drops a running recording when the page goes out of sight, keeps nothing, and records again later', async () => {
    const { recording, recorder, calls, uploaded, sent, changes } = setUp();
    await recording.start();
    await recording.discard();
    expect(recording.isRecording).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(uploaded).toEqual([]);
    expect(sent).toEqual([]);
    // Works because `discard` clears both flags, and the new start takes the moved-on `attempt` as
    // its own.
    await recording.toggle();
    expect(recording.isRecording).toBe(true);
    expect(calls).toEqual(['start voice_1700000000000.m4a', 'discard', 'start voice_1700000000000.m4a']);
  });

  it('still sends a note the member stopped just before the page went out of sight', async () => {
    const { recording, recorder, sent } = setUp();
    await recording.start();
    // Deliberately not awaited: `stop` sets `stopping` before it first waits, so the `discard`
    // that follows finds it set and returns without touching the recorder.
    const stopping = recording.stop();
    await recording.discard();
    await stopping;
    expect(recorder.discard).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  // Crosses both ways of dropping with both points where `start` waits, since each wait is
  // followed by its own check.
  it.each([
    ['discard', 'asking for the microphone'],
    ['release', 'asking for the microphone'],
    ['discard', 'starting the recorder'],
    ['release', 'starting the recorder'],
  ] as const)('a %s while %s wins: nothing records, nothing is logged', async (how, step) => {
    const captured = captureLog();
    try {
      const { recording, recorder, calls, changes } = setUp();
      // `answer` holds the chosen step open until the drop has happened.
      let answer!: () => void;
      const waiting = new Promise<void>((r) => (answer = r));
      if (step === 'asking for the microphone') recorder.requestPermission.mockImplementationOnce(() => waiting.then(() => true));
      // The recorder rejects a start that was dropped while it set up.
      else recorder.start.mockImplementationOnce(() => waiting.then(() => Promise.reject(new Error('dropped while starting'))));
      const starting = recording.start();
      // Lets queued microtasks run, so that with permission granted at once `start` can move on to
      // the recorder before the drop.
      await Promise.resolve();
      if (how === 'discard') await recording.discard();
      else recording.release();
      answer();
      await starting;
      expect(recording.isRecording).toBe(false);
      expect(changes).toEqual([]);
      // No start is noted in either case: after a late permission `start` returns before calling
      // the recorder, and in the other case the replaced mock does not write to `calls`.
      expect(calls).toEqual([how]);
      // The rejected start still lands in the catch of `start`, but a dropped attempt is not
      // logged there.
      expect(captured.lines).toEqual([]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the capture in place for
      // later tests.
      captured.restore();
    }
  });
});
