/*
 * Runs postFile and discardCopy against real files in a temporary folder and a chat service
 * started for the whole suite. Uploads travel over HTTP and are checked from three sides: the
 * service's answer, the bytes it serves back, and the shared uploadTasks record, whose last entry
 * is the latest task. The discardCopy tests look only at the disk and the captured log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startChatService, type ChatServiceServer } from '../../backend/chat-service/server';
import { captureLog } from '../core/log';
import { memberIdToken } from '../../test-support/memberTokens';
import { uploadTasks } from '../../test-support/nativeFileSystem';
import { discardCopy, postFile } from './fileUpload';

// The phones' upload goes through expo-file-system's native task; here a stand-in of it that
// sends what the native task sends, to the real chat service stand-in.
jest.mock('expo-file-system', () => jest.requireActual('../../test-support/nativeFileSystem'));

let dir: string;
let chat: ChatServiceServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-native-upload-'));
  chat = await startChatService({ log: () => {}, uploads: { dataDir: path.join(dir, 'stored') } });
});
// The service closes first because its stored uploads lie inside the folder removed next.
afterAll(async () => {
  await chat.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives both forms of the address: the plain path for fs checks and the file: URI the code under
 * test takes. The URI is percent-encoded, so "site visit.mp4" ends in "site%20visit.mp4" there.
 */
function fileOnDisk(name: string, contents: string | Buffer) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, contents);
  return { path: file, uri: pathToFileURL(file).href };
}

describe('upload from a phone', () => {
  it('streams the file as the multipart part "file" through the native upload task, with progress', async () => {
    const contents = Buffer.alloc(300_000, 7);
    const { uri } = fileOnDisk('site visit.mp4', contents);
    const progress: [number, number][] = [];
    const headers = { Authorization: `Bearer ${await memberIdToken('1001')}` };
    const res = await postFile(`${chat.url}/api/upload`, { uri, name: 'site visit.mp4', type: 'video/mp4' }, (sent, total) => progress.push([sent, total]), { headers });

    // The options are matched loosely because postFile also passes its own onProgress wrapper;
    // released shows that its finally block ran.
    expect(uploadTasks.at(-1)).toEqual({
      uri,
      url: `${chat.url}/api/upload`,
      options: expect.objectContaining({ uploadType: 1, fieldName: 'file', mimeType: 'video/mp4', httpMethod: 'POST', headers }),
      released: true,
    });
    expect(res.status).toBe(200);
    const answer = JSON.parse(res.body) as { success: boolean; url: string; fileName: string };
    expect(answer).toEqual({ success: true, url: expect.stringMatching(/^\/uploads\/[0-9a-f-]{36}\.mp4$/), fileName: 'site visit.mp4' });
    const served = await fetch(`${chat.url}${answer.url}`);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await served.arrayBuffer()).equals(contents)).toBe(true);
    const [sent, total] = progress.at(-1)!;
    expect(sent).toBe(total);
    // The total counts the whole multipart body, so the boundaries and part headers push it above
    // the file's 300,000 bytes.
    expect(total).toBeGreaterThan(contents.length);
  });

  it('gives the chat service\u2019s refusal as an answer, and rejects when no answer came', async () => {
    const { uri } = fileOnDisk('notes.txt', 'x');
    const refused = await postFile(`${chat.url}/api/nowhere`, { uri, name: 'notes.txt', type: 'text/plain' });
    expect(refused.status).toBe(404);
    // Without the member's ID token the chat service takes no file.
    const anonymous = await postFile(`${chat.url}/api/upload`, { uri, name: 'notes.txt', type: 'text/plain' });
    expect(anonymous.status).toBe(401);
    // Nothing is expected to listen on this local port, so there is no status to return and the
    // task's error passes through postFile.
    await expect(postFile('http://127.0.0.1:9/api/upload', { uri, name: 'notes.txt', type: 'text/plain' })).rejects.toThrow();
    expect(uploadTasks.at(-1)?.released).toBe(true);
  });
});

describe('a picker\u2019s copy after its upload', () => {
  // The third column is both part of the title and the expected result.
  it.each([
    ['a copy the picker made', true, 'deleted'],
    ['a file of the member\u2019s own', false, 'kept'],
  ])('%s (temporary: %s) is %s', (_label, temporary, outcome) => {
    const { path: file, uri } = fileOnDisk(`copy-${String(temporary)}.pdf`, '%PDF');
    discardCopy({ uri, name: 'report.pdf', temporary });
    expect(fs.existsSync(file)).toBe(outcome === 'kept');
  });

  // The content: address stops at the scheme check although temporary is true; the missing file
  // stops at the exists check. An empty log shows that neither reached the catch block.
  it('never touches a content:// document, and says nothing of a copy already gone', () => {
    const captured = captureLog();
    try {
      discardCopy({ uri: 'content://com.android.providers.downloads.documents/document/12', name: 'report.pdf', temporary: true });
      discardCopy({ uri: pathToFileURL(path.join(dir, 'gone.pdf')).href, name: 'gone.pdf', temporary: true });
      expect(captured.lines).toEqual([]);
    } finally {
      captured.restore();
    }
  });
});
