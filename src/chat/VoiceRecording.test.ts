/*
 * Drives a VoiceRecording through toggle, start and stop with a fake recorder, upload and message
 * post, and checks what reaches each of them. setUp builds a fresh instance and returns the arrays
 * its fakes fill, so a test can compare the order of changes and the exact values passed on. The
 * clock stands still at 1700000000000, which makes the recorded file's name predictable.
 * VoiceRecording logs recorder errors instead of rejecting, so the failure test reads the captured
 * log.
 */
import { captureLog } from '../core/log';
import type { LocalFile } from '../platform/localFile';
import type { UploadResult } from './ChatService';
import type { OutgoingMessage } from './ChatPageContext';
import { VoiceRecording } from './VoiceRecording';

/**
 * The defaults describe a note that goes through; a test overrides just what it needs. Defaults
 * replace undefined but not null, so passing upload: null really yields a failed upload.
 */
function setUp({ permission = true, staffId = true, upload = { success: true, url: 'https://chat.example.org/uploads/v.m4a', fileName: 'voice_1.m4a' } as UploadResult | null } = {}) {
  const calls: string[] = [];
  const sent: OutgoingMessage[] = [];
  const uploaded: LocalFile[] = [];
  const changes: boolean[] = [];
  const recorder = {
    requestPermission: jest.fn(async () => permission),
    start: jest.fn(async (name: string) => {
      calls.push(`start ${name}`);
    }),
    stop: jest.fn(async (): Promise<LocalFile | null> => ({ uri: 'file:///cache/voice_1700000000000.m4a', name: 'voice_1700000000000.m4a' })),
  };
  const recording = new VoiceRecording({
    recorder,
    uploadFile: async (f) => {
      uploaded.push(f);
      return upload;
    },
    postMessage: async (m) => {
      sent.push(m);
    },
    hasStaffId: () => staffId,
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
    // stop() does not await postMessage, but the fake records the message before anything
    // asynchronous, so it is here once toggle resolves.
    expect(sent).toEqual([{ type: 'voice', fileUrl: 'https://chat.example.org/uploads/v.m4a', fileName: 'voice_1.m4a' }]);
  });

  it('sends a note whose answer has no file name without one', async () => {
    const { recording, sent } = setUp({ upload: { success: true, url: 'https://chat.example.org/uploads/v.m4a' } });
    await recording.start();
    await recording.stop();
    expect(sent).toEqual([{ type: 'voice', fileUrl: 'https://chat.example.org/uploads/v.m4a', fileName: null }]);
  });

  it.each([
    ['the upload failed', { upload: null }, 1],
    ['the page has no staff id yet', { staffId: false }, 0],
  ])('sends nothing when %s', async (_label, options, uploads) => {
    const { recording, sent, uploaded } = setUp(options);
    await recording.start();
    await recording.stop();
    // A null answer comes after the upload was tried, hence 1; without a staff id stop() returns
    // before uploading, hence 0.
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
      // Rejects one call only: the next toggle must be able to start again, which needs the busy
      // flag released after the failure.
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
    // Both taps run before the first start finishes: the second still sees no recording, goes to
    // start() too and returns on the busy flag.
    await Promise.all([recording.toggle(), recording.toggle()]);
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(recording.isRecording).toBe(true);
  });
});
