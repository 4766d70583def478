/*
 * Runs ChatService.uploadFile over real HTTP against two local servers started once for all tests.
 * One is the actual chat service, which stores the file and serves it back. The other records each
 * request and replies with whatever status and body the test has put in the shared answer, so
 * request format, address choice and failures can be checked. A test picks its server through the
 * stored addresses it hands to the service helper, and must set answer before it uploads. The
 * record and the answer are reset before each test.
 */
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startChatService, type ChatServiceServer } from '../../../backend/chat-service/server';
import type { DocumentStore } from '../../core/documentStore';
import { captureLog } from '../../core/log';
import { SecureKeys } from '../../core/storedKeys';
import { testAuthService } from '../../../test-support/fakes';
import { memberUpload } from '../../../test-support/storeChatService';
import type { UploadTransport } from '../../platform/localFile';
import { ChatService } from '../ChatService';

/**
 * One temporary directory holds both the files to upload and, under "stored", what the chat
 * service keeps, so a single removal at the end clears everything.
 */
let dir: string;
let chat: ChatServiceServer;
// A chat service that answers whatever the test sets, and keeps what it was sent.
let scripted: Server;
let scriptedUrl: string;
/**
 * Read when a request has fully arrived, so a test changes it before calling uploadFile.
 */
let answer: { status: number; body: string };
/**
 * The body is the whole multipart text, part headers included, which lets a test match those
 * headers.
 */
let received: { url: string; body: string }[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-upload-client-'));
  chat = await startChatService({ log: () => {}, uploads: { dataDir: path.join(dir, 'stored') } });
  scripted = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', body: raw });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((r) => scripted.listen(0, '127.0.0.1', () => r()));
  scriptedUrl = `http://127.0.0.1:${(scripted.address() as AddressInfo).port}`;
});
// Both servers are closed before the directory is removed, since one of them stores its uploads
// there.
afterAll(async () => {
  await chat.close();
  await new Promise<void>((r) => scripted.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  received = [];
  // The default reply succeeds with a path rather than a full address; the base address tests
  // below rely on it.
  answer = { status: 200, body: '{"success":true,"url":"/uploads/x.pdf"}' };
});

/**
 * Writes a real file and gives it as a file: URI with its name. A name used again overwrites the
 * earlier file.
 */
function localFile(name: string, contents: string) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, contents);
  return { uri: pathToFileURL(file).href, name };
}

// Uploads as a signed-in member: the chat service takes files from members only.
function service(secure: Record<string, string>, upload: UploadTransport | undefined = memberUpload('staff_me')) {
  return new ChatService({
    // Uploads never touch the document store.
    store: {} as DocumentStore,
    auth: testAuthService(secure).auth,
    http: fetch,
    upload,
    uuid: () => 'unused',
    now: () => new Date(),
    defaultChatServiceUrl: `${scriptedUrl}/default`,
    staffMailDomain: 'ovantis.test',
  });
}

describe('uploadFile', () => {
  it('stores the file on the chat service and gives its full address', async () => {
    const result = await service({ [SecureKeys.apiBaseUrl]: chat.url }).uploadFile(localFile('minutes.pdf', '%PDF-1.4 minutes'));
    // The stored name is 36 characters of hex digits and hyphens plus the original extension,
    // while fileName stays the name of the local file.
    expect(result).toEqual({ success: true, url: expect.stringMatching(new RegExp(`^${chat.url}/uploads/[0-9a-f-]{36}\\.pdf$`)), fileName: 'minutes.pdf' });
    const served = await fetch(result!.url);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(await served.text()).toBe('%PDF-1.4 minutes');
  });

  it('sends one part named "file" with the file name and the MIME type of its extension', async () => {
    await service({ [SecureKeys.apiBaseUrl]: scriptedUrl }).uploadFile(localFile('song.mp3', 'ID3'));
    expect(received).toHaveLength(1);
    expect(received[0].url).toBe('/api/upload');
    // The part's headers are matched in this exact order. The content is just "ID3", and the
    // expected type audio/mpeg goes with the .mp3 extension.
    expect(received[0].body).toMatch(/Content-Disposition: form-data; name="file"; filename="song.mp3"\r\nContent-Type: audio\/mpeg\r\n/);
  });

  // Each base has its own path on the scripted server, so the recorded URL shows which one was
  // chosen. With only the portal stored, the request goes to /portal/api/upload and the answer
  // /uploads/x.pdf becomes the server's address plus /portal/uploads/x.pdf.
  it.each<[string, Record<string, string>, string]>([
    ['the stored backend URL', { api: '/backend', portal: '/portal' }, '/backend'],
    ['the portal URL when no backend URL is stored', { api: '', portal: '/portal' }, '/portal'],
    ['the built-in address when neither is stored', {}, '/default'],
  ])('goes to %s, and a path answer is made full with the same base', async (_label, stored, prefix) => {
    const secure: Record<string, string> = {};
    // An undefined path leaves the key unset, and the && adds the server's address only to a path
    // that is not blank.
    if (stored.api !== undefined) secure[SecureKeys.apiBaseUrl] = stored.api && `${scriptedUrl}${stored.api}`;
    if (stored.portal !== undefined) secure[SecureKeys.baseUrl] = `${scriptedUrl}${stored.portal}`;
    const result = await service(secure).uploadFile(localFile('a.pdf', 'x'));
    expect(received.map((r) => r.url)).toEqual([`${prefix}/api/upload`]);
    expect(result?.url).toBe(`${scriptedUrl}${prefix}/uploads/x.pdf`);
  });

  it('keeps a full address in the answer as it is', async () => {
    answer = { status: 200, body: '{"success":true,"url":"https://files.example.org/x.png","fileName":"x.png"}' };
    const result = await service({ [SecureKeys.apiBaseUrl]: scriptedUrl }).uploadFile(localFile('x.png', 'png'));
    expect(result).toEqual({ success: true, url: 'https://files.example.org/x.png', fileName: 'x.png' });
  });

  // Success takes both a good status and the boolean true: the 413 row fails although its body
  // says success, and the string "true" is refused. Each row's last value is the reason expected
  // in the single log line.
  it.each([
    ['no success member', 200, '{"url":"/uploads/x.pdf"}', 'did not report success'],
    ['success as a string', 200, '{"success":"true","url":"/uploads/x.pdf"}', 'did not report success'],
    ['success false', 200, '{"success":false,"error":"nope"}', 'did not report success'],
    ['success without an address', 200, '{"success":true}', 'no file address'],
    ['a body that is not JSON', 200, '<html>proxy</html>', 'did not report success'],
    ['an error status with a JSON error', 413, '{"success":true,"error":"The file exceeds the limit"}', 'HTTP 413: The file exceeds the limit'],
    ['an error status without a body', 502, '', 'HTTP 502'],
  ])('gives nothing for an answer with %s, and logs why', async (_label, status, body, why) => {
    answer = { status, body };
    const captured = captureLog();
    try {
      expect(await service({ [SecureKeys.apiBaseUrl]: scriptedUrl }).uploadFile(localFile('x.pdf', 'x'))).toBeNull();
      expect(captured.lines).toEqual([expect.stringMatching(new RegExp(`^ChatService: Upload error: .*${why}`))]);
    } finally {
      // In a finally, so that a failed expectation does not leave the log captured for later
      // tests.
      captured.restore();
    }
  });

  // Counts on nothing listening on port 9 of this machine. The error's wording depends on the
  // transport, so the pattern asks only for some text after the prefix.
  it('gives nothing and logs when the chat service cannot be reached', async () => {
    const captured = captureLog();
    try {
      expect(await service({ [SecureKeys.apiBaseUrl]: 'http://127.0.0.1:9' }).uploadFile(localFile('x.pdf', 'x'))).toBeNull();
      expect(captured.lines).toEqual([expect.stringMatching(/^ChatService: Upload error: .+/)]);
    } finally {
      captured.restore();
    }
  });

  it('reports progress through the transport', async () => {
    const progress: [number, number][] = [];
    await service({ [SecureKeys.apiBaseUrl]: chat.url }).uploadFile(localFile('p.txt', '12345'), (sent, total) => progress.push([sent, total]));
    // Only the last report is fixed, as the number of earlier ones may vary. Both values are 5,
    // the size of "12345", so the multipart framing is not counted.
    expect(progress.at(-1)).toEqual([5, 5]);
  });
});
