/*
 * Exercises AttachmentUploads in three groups: row states, notices and sending order with faked
 * uploads; which picked files are let go of and when; and real uploads through ChatService to a
 * chat service started on a temporary folder. Most tests hold an upload or message write open,
 * flush the pending promise callbacks, check the rows, and then answer it. That order matters,
 * because an upload can be answered only after the queue has started it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startChatService, type ChatServiceServer } from '../../../backend/chat-service/server';
import type { DocumentStore } from '../../core/documentStore';
import { captureLog } from '../../core/log';
import { SecureKeys } from '../../core/storedKeys';
import { testAuthService } from '../../../test-support/fakes';
import { memberUpload } from '../../../test-support/storeChatService';
import type { LocalFile, UploadProgress } from '../../platform/localFile';
import type { PickedFile } from '../../platform/pickers';
import { AttachmentUploads, type AttachmentUploadsDeps, type UploadRow } from './AttachmentUploads';
import { ChatService, type UploadResult } from '../ChatService';
import type { OutgoingMessage } from '../ChatPageContext';

/**
 * The picker's name can differ from the file's own: sendFiles names rows and messages by the
 * former, while sendImages falls back to the latter for the message.
 */
const picked = (name: string, uri = `file:///cache/${name}`, pickerName = name): PickedFile => ({ file: { uri, name }, name: pickerName });

/** Uploads that the test answers one by one, to see what runs when. */
function manualUploads() {
  // Each entry keeps its promise's resolver as answer, so an upload stays open until the test
  // calls it, and the array's length shows how many have started.
  const started: { file: LocalFile; progress?: UploadProgress; answer: (r: UploadResult | null) => void }[] = [];
  const uploadFile = (file: LocalFile, progress?: UploadProgress) =>
    new Promise<UploadResult | null>((answer) => started.push({ file, progress, answer }));
  return { started, uploadFile };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains over in-memory fakes
 * have moved as far as they can. It does not wait for real input or output.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Unless overridden, every upload fails with null and every message is stored. The short clearing
 * delay of 5 ms lets a test wait out the removal of finished rows.
 */
function setUp(overrides: Partial<AttachmentUploadsDeps> = {}) {
  const sent: OutgoingMessage[] = [];
  const notices: string[] = [];
  let rows: readonly UploadRow[] = [];
  let shown = true;
  const uploads = new AttachmentUploads({
    uploadFile: async () => null,
    postMessage: async (m) => {
      sent.push(m);
      return true;
    },
    showNotice: (t) => notices.push(t),
    isShown: () => shown,
    hasStaffId: () => true,
    onRowsChange: (r) => (rows = r),
    clearDoneAfterMs: 5,
    ...overrides,
  });
  // rows and close are functions because onRowsChange replaces the array each time; returning the
  // array itself would freeze the first, empty one.
  return { uploads, sent, notices, rows: () => rows.map((r) => `${r.name}:${r.state}`), close: () => (shown = false) };
}

/**
 * Leaves the fileName key out altogether when no name is given, like an answer that carries none.
 */
const ok = (url: string, fileName?: string): UploadResult => ({ success: true, url, ...(fileName ? { fileName } : {}) });

describe('attachment uploads', () => {
  it('says "Sent" only once the message is stored; a message not stored fails its row, and retrying sends it without uploading again', async () => {
    const writes: ((stored: boolean) => void)[] = [];
    const sent: OutgoingMessage[] = [];
    let uploadsStarted = 0;
    const { uploads, rows, notices } = setUp({
      uploadFile: async (f) => (uploadsStarted++, ok(`https://chat.example.org/uploads/${f.name}`)),
      // Keeps each write's resolver, so the test decides when a message counts as stored and
      // whether it was.
      postMessage: (m) => new Promise<boolean>((resolve) => (sent.push(m), writes.push(resolve))),
    });
    const done = uploads.sendFiles([picked('a.pdf')]);
    await flush();
    // Uploaded, but the message write has not come back (offline, say).
    expect(rows()).toEqual(['a.pdf:sending']);
    // The row fails, but its job keeps the upload's answer, which is what lets the retry skip the
    // upload.
    writes[0](false);
    await done;
    expect(rows()).toEqual(['a.pdf:failed']);
    expect(notices).toEqual(['Uploading 1 file(s)...']);

    // Row ids count up from 1 in a new instance, so 1 is a.pdf. The retry goes straight to
    // "sending" because the job already has its answer.
    const again = uploads.retry(1);
    await flush();
    expect(rows()).toEqual(['a.pdf:sending']);
    writes[1](true);
    await again;
    expect(rows()).toEqual(['a.pdf:done']);
    expect(uploadsStarted).toBe(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  it('keeps a voice note whose upload failed as a row with Retry, and sends it as a voice message once it is up', async () => {
    // Read anew at each upload, so changing it later turns the retry into a success.
    let answer: UploadResult | null = null;
    const { uploads, rows, sent, notices } = setUp({ uploadFile: async () => answer });
    const note = { uri: 'file:///cache/voice_1.m4a', name: 'voice_1.m4a' };
    await uploads.sendVoiceNote(note);
    expect(rows()).toEqual(['Voice note:failed']);
    expect(sent).toEqual([]);
    answer = ok('https://chat.example.org/uploads/v.m4a', 'voice_1.m4a');
    await uploads.retry(1);
    expect(sent).toEqual([{ type: 'voice', fileUrl: 'https://chat.example.org/uploads/v.m4a', fileName: 'voice_1.m4a' }]);
    expect(rows()).toEqual(['Voice note:done']);
    expect(notices).toEqual([]);
  });

  it('uploads one file at a time in the picked order, and a failed one does not stop the next', async () => {
    const manual = manualUploads();
    const { uploads, sent, notices, rows } = setUp({ uploadFile: manual.uploadFile });
    const done = uploads.sendFiles([picked('a.pdf'), picked('b.mov'), picked('c.mp3')]);
    await flush();
    expect(manual.started.map((s) => s.file.name)).toEqual(['a.pdf']);
    expect(rows()).toEqual(['a.pdf:uploading', 'b.mov:waiting', 'c.mp3:waiting']);

    // A null answer fails this row and the loop moves on; b.mov starts without any further call.
    manual.started[0].answer(null);
    await flush();
    expect(manual.started.map((s) => s.file.name)).toEqual(['a.pdf', 'b.mov']);
    manual.started[1].answer(ok('https://chat.example.org/uploads/b.mov'));
    await flush();
    manual.started[2].answer(ok('https://chat.example.org/uploads/c.mp3'));
    await done;

    expect(rows()).toEqual(['a.pdf:failed', 'b.mov:done', 'c.mp3:done']);
    expect(sent).toEqual([
      { type: 'video', fileUrl: 'https://chat.example.org/uploads/b.mov', fileName: 'b.mov' },
      { type: 'voice', fileUrl: 'https://chat.example.org/uploads/c.mp3', fileName: 'c.mp3' },
    ]);
    // The first count is of files picked, the last of messages stored: a.pdf failed, so 3 becomes
    // 2.
    expect(notices).toEqual(['Uploading 3 file(s)...', 'Uploaded 2 file(s) successfully!']);
  });

  it('names an image after the answer, or after the last segment of its path', async () => {
    const answers = [ok('/u/1.png', 'beach.png'), ok('/u/2.jpg')];
    const { uploads, sent, notices } = setUp({ uploadFile: async () => answers.shift() ?? null });
    // The second answer has no name, so the message takes the file's own name, IMG_2.jpg, and not
    // the picker's Holiday.jpg.
    await uploads.sendImages([picked('IMG_1.png'), picked('IMG_2.jpg', 'file:///cache/IMG_2.jpg', 'Holiday.jpg')]);
    expect(sent).toEqual([
      { type: 'image', fileUrl: '/u/1.png', fileName: 'beach.png' },
      { type: 'image', fileUrl: '/u/2.jpg', fileName: 'IMG_2.jpg' },
    ]);
    expect(notices).toEqual(['Uploading 2 image(s)...', 'Uploaded 2 image(s) successfully!']);
  });

  it.each([
    ['nothing picked', [], true, []],
    ['no own staff id yet', [picked('a.png')], false, []],
  ])('does nothing with %s', async (_label, files, staffId, expected) => {
    // The upload would succeed here, so empty rows and notices show that sendImages returned early
    // rather than that an upload failed.
    const { uploads, notices, rows } = setUp({ hasStaffId: () => staffId, uploadFile: async () => ok('/u/a') });
    await uploads.sendImages(files);
    expect(notices).toEqual(expected);
    expect(rows()).toEqual([]);
  });

  it('skips picked files without a path and leaves out the final message when nothing arrived', async () => {
    const tried: string[] = [];
    const { uploads, notices, rows } = setUp({ uploadFile: async (f) => (tried.push(f.name), null) });
    await uploads.sendFiles([picked('cloud.pdf', ''), picked('x.pdf')]);
    expect(tried).toEqual(['x.pdf']);
    // The notice counts the picks before those without a path are filtered out, so it says 2
    // although one row appears.
    expect(notices).toEqual(['Uploading 2 file(s)...']);
    expect(rows()).toEqual(['x.pdf:failed']);
  });

  it('a later pick waits for the one before, and each reports its own count', async () => {
    const manual = manualUploads();
    const { uploads, notices } = setUp({ uploadFile: manual.uploadFile });
    const first = uploads.sendImages([picked('a.png')]);
    // Its opening notice appears at once, but its upload is chained behind the first batch; hence
    // both "Uploading" notices come before either "Uploaded" one.
    const second = uploads.sendFiles([picked('b.pdf')]);
    await flush();
    expect(manual.started.map((s) => s.file.name)).toEqual(['a.png']);
    manual.started[0].answer(ok('/u/a.png'));
    await first;
    // Lets the second batch start its upload; before that there is no started[1] to answer.
    await flush();
    manual.started[1].answer(ok('/u/b.pdf'));
    await second;
    expect(notices).toEqual(['Uploading 1 image(s)...', 'Uploading 1 file(s)...', 'Uploaded 1 image(s) successfully!', 'Uploaded 1 file(s) successfully!']);
  });

  it('shows progress, clears finished rows, and keeps a failed one until it is sent again', async () => {
    const manual = manualUploads();
    const { uploads, sent, rows } = setUp({ uploadFile: manual.uploadFile });
    const done = uploads.sendFiles([picked('a.pdf'), picked('b.pdf')]);
    await flush();
    // 50 of 200 sent gives a progress of 0.25.
    manual.started[0].progress?.(50, 200);
    expect(uploads.currentRows[0]).toMatchObject({ name: 'a.pdf', progress: 0.25, state: 'uploading' });
    manual.started[0].answer(null);
    await flush();
    manual.started[1].answer(ok('/u/b.pdf'));
    await done;
    // Longer than the 5 ms clearing delay, so the timer has run: b.pdf's finished row is gone and
    // a.pdf's failed one stays.
    await new Promise((r) => setTimeout(r, 20));
    expect(rows()).toEqual(['a.pdf:failed']);

    const again = uploads.retry(uploads.currentRows[0].id);
    await flush();
    // This failure left no upload answer behind, so the retry uploads a.pdf a second time.
    expect(manual.started.map((s) => s.file.name)).toEqual(['a.pdf', 'b.pdf', 'a.pdf']);
    manual.started[2].answer(ok('/u/a.pdf'));
    await again;
    expect(sent.map((m) => m.fileUrl)).toEqual(['/u/b.pdf', '/u/a.pdf']);
    await new Promise((r) => setTimeout(r, 20));
    expect(rows()).toEqual([]);
  });

  it('takes a dismissed failed row off the strip', async () => {
    const { uploads, rows } = setUp();
    await uploads.sendFiles([picked('a.pdf')]);
    uploads.dismiss(uploads.currentRows[0].id);
    expect(rows()).toEqual([]);
  });

  it('after the page closed still sends what arrives, but shows nothing', async () => {
    const manual = manualUploads();
    const { uploads, sent, notices, close } = setUp({ uploadFile: manual.uploadFile });
    const done = uploads.sendImages([picked('a.png')]);
    await flush();
    close();
    // Disposing stops row updates and notices but not the queue, so the open upload is still sent
    // as a message when it is answered.
    uploads.dispose();
    manual.started[0].answer(ok('/u/a.png'));
    await done;
    expect(sent).toHaveLength(1);
    expect(notices).toEqual(['Uploading 1 image(s)...']);
  });
});

describe('picked copies', () => {
  // When each file is let go of (for the picker's copy to be deleted): once it went up, or once it
  // failed where no "Retry" can read it again.
  it.each<[string, (u: { uploads: AttachmentUploads; answer: (r: UploadResult | null) => Promise<void>; close: () => void }) => Promise<void>, string[]]>([
    ['that went up is let go of', async ({ answer }) => answer(ok('/u/a.pdf')), ['a.pdf']],
    ['that failed is kept for "Retry"', async ({ answer }) => answer(null), []],
    [
      'that failed, then went up on "Retry", is let go of',
      async ({ uploads, answer }) => {
        await answer(null);
        // Not awaited: the retry resolves only after the second answer, which the next line gives,
        // so awaiting it here would hang.
        void uploads.retry(uploads.currentRows[0].id);
        await answer(ok('/u/a.pdf'));
      },
      ['a.pdf'],
    ],
    [
      'that failed and was dismissed is let go of',
      async ({ uploads, answer }) => {
        await answer(null);
        uploads.dismiss(uploads.currentRows[0].id);
      },
      ['a.pdf'],
    ],
    [
      'that failed before the page closed is let go of',
      async ({ answer, close }) => {
        // The failed row is settled by now, so disposing is what lets go of its file.
        await answer(null);
        close();
      },
      ['a.pdf'],
    ],
    [
      'that failed after the page closed is let go of',
      async ({ answer, close }) => {
        // The row is still waiting at this point, so disposing passes over it; the file is let go
        // of when its upload ends with null.
        close();
        await answer(null);
      },
      ['a.pdf'],
    ],
  ])('a picked file %s', async (_label, scenario, discarded) => {
    const manual = manualUploads();
    const letGo: string[] = [];
    // Records names in a list, so a file let go of twice would fail the comparison as well.
    const { uploads } = setUp({ uploadFile: manual.uploadFile, discardFile: (f) => letGo.push(f.name) });
    void uploads.sendFiles([picked('a.pdf')]);
    let answered = 0;
    // Flushes first so that the upload, or its retry, has started and can be answered, and again
    // afterwards so that the row has its new state before the scenario dismisses or retries it.
    // Answers are used up in the order the uploads started.
    const answer = async (r: UploadResult | null) => {
      await flush();
      manual.started[answered++].answer(r);
      await flush();
    };
    await scenario({ uploads, answer, close: () => uploads.dispose() });
    await flush();
    expect(letGo).toEqual(discarded);
  });
});

describe('attachment uploads against the chat service', () => {
  let chat: ChatServiceServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-attach-'));
    // The limit of 100 bytes lets the test go over it with a tiny file.
    chat = await startChatService({ log: () => {}, uploads: { dataDir: path.join(dir, 'stored'), maxBytes: 100 } });
  });
  afterAll(async () => {
    // The service stores into this folder, so it is closed before the folder is removed.
    await chat.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the files that fit and marks the one over the limit failed', async () => {
    // Writes a real file of the given size and points to it with a file URL, so the upload has
    // actual bytes to send.
    const file = (name: string, size: number): PickedFile => {
      const p = path.join(dir, name);
      fs.writeFileSync(p, Buffer.alloc(size, 1));
      return { file: { uri: pathToFileURL(p).href, name }, name };
    };
    const service = new ChatService({
      store: {} as DocumentStore,
      auth: testAuthService({ [SecureKeys.apiBaseUrl]: chat.url }).auth,
      http: fetch,
      upload: memberUpload('staff_me'),
      uuid: () => 'unused',
      now: () => new Date(),
      defaultChatServiceUrl: 'http://127.0.0.1:9',
      staffMailDomain: 'ovantis.test',
    });
    // The long clearing delay keeps the finished rows in place for the checks below; with 5 ms
    // they could vanish first.
    const { uploads, sent, notices, rows } = setUp({ uploadFile: (f, p) => service.uploadFile(f, p), clearDoneAfterMs: 60000 });
    const captured = captureLog();
    try {
      await uploads.sendFiles([file('small.pdf', 10), file('huge.zip', 500), file('clip.mp4', 20)]);
    } finally {
      captured.restore();
      // Cancels the 60-second clearing timer, which would otherwise outlive the test.
      uploads.dispose();
    }
    // 413 is the HTTP status for a body that is too large: 500 bytes against a limit of 100, while
    // 10 and 20 fit.
    expect(captured.lines).toEqual([expect.stringContaining('ChatService: Upload error: HTTP 413')]);
    expect(rows()).toEqual(['small.pdf:done', 'huge.zip:failed', 'clip.mp4:done']);
    expect(sent.map((m) => [m.type, m.fileName])).toEqual([
      ['file', 'small.pdf'],
      ['video', 'clip.mp4'],
    ]);
    // The addresses must start with the started service's own, which shows that the stored base
    // address was used and not the default one.
    expect(sent.every((m) => m.fileUrl?.startsWith(`${chat.url}/uploads/`))).toBe(true);
    expect(notices.at(-1)).toBe('Uploaded 2 file(s) successfully!');
  });
});
