/*
 * Tests the chat service's upload route and the serving of stored files over real HTTP, against
 * one service started for the whole run. Each test sends a body, either through `fetch` or over a
 * raw socket when timing and partial sending matter, then checks both the answer and what lies on
 * disk. The service, its data folder and the sign-in header are shared, so the data folder is
 * emptied before each test and disk checks can expect exact contents. Tests must therefore run one
 * after another.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { memberIdToken } from '../../test-support/memberTokens';
import { startChatService, type ChatServiceServer } from './server';

/**
 * Goes both into the bodies and into the Content-Type header, which must agree. No test content
 * may contain it after two dashes, or the parser would see a new part.
 */
const BOUNDARY = 'ovantis-test-boundary';
/**
 * Small on purpose of the edge tests: 1024 bytes must pass and 1025 must be refused.
 */
const LIMIT = 1024;

interface Part {
  name: string;
  /**
   * Its presence is what makes a part a file: without it the part goes out as a plain text field.
   * An empty string still writes the parameter.
   */
  filename?: string;
  type?: string;
  body: string | Buffer;
}

/** A multipart body written out by hand, so tests can send what no well-behaved client would. */
function multipart(parts: Part[], { close = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The names are written unescaped, so a double quote or a line break in one would break the
    // header.
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    // The closing line break belongs to the next delimiter, not to the content, so it does not
    // count towards the file's size.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body), Buffer.from('\r\n'));
  }
  // With `close` false the final delimiter is missing, as in a body that was cut off.
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

let root: string;
let dataDir: string;
let service: ChatServiceServer;
let authorization: string;

beforeAll(async () => {
  authorization = `Bearer ${await memberIdToken('staff_uploader')}`;
  // The data folder sits two levels below `root`, so a name such as "../../escape.txt" that did
  // climb out would land in `root` itself, where `filesUnder` finds it and the clean-up removes
  // it.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-upload-test-'));
  dataDir = path.join(root, 'data', 'uploads');
  // The tests upload more than a member may in a minute; the limit itself is tested with the routes' sign-in.
  service = await startChatService({ log: () => {}, uploads: { dataDir, maxBytes: LIMIT }, limits: { uploads: { max: 1000, windowMs: 60_000 } } });
});
// The service is closed first, so that it is not still using the folder while that is deleted.
afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});
// Nothing here creates `dataDir`, so it has to exist once `startChatService` has resolved;
// otherwise `readdirSync` throws.
beforeEach(() => {
  for (const f of fs.readdirSync(dataDir)) fs.rmSync(path.join(dataDir, f), { force: true });
});

/** Every file under the test's folder, the data folder's parents included. */
function filesUnder(dir: string = root): string[] {
  // `parentPath` is the folder an entry was found in, so nested files come back with full paths.
  // Folders are left out, which lets an empty list mean "no file anywhere".
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Passing `undefined` as the content type selects the default with the matching boundary; the
 * refusal table relies on that.
 */
const upload = (body: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  fetch(`${service.url}/api/upload`, { method: 'POST', headers: { 'Content-Type': contentType, Authorization: authorization }, body: new Uint8Array(body) });

describe('POST /api/upload', () => {
  it('stores one "file" part under a generated name and serves it back with its content type', async () => {
    // Includes zero bytes and a byte that is not valid UTF-8 on its own, so any handling as text
    // would show in the comparison.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'holiday photo.png');
    // No Content-Type is given: `fetch` writes it itself with the boundary it chose for the form.
    const res = await fetch(`${service.url}/api/upload`, { method: 'POST', headers: { Authorization: authorization }, body: form });

    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer).toEqual({ success: true, url: expect.stringMatching(/^\/uploads\/[0-9a-f-]{36}\.png$/), fileName: 'holiday photo.png' });
    expect(filesUnder()).toEqual([path.join(dataDir, path.basename(answer.url))]);

    const served = await fetch(`${service.url}${answer.url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  // Each row holds a label, the body, the content type (`undefined` for the default), the expected
  // status and a fragment of the error text.
  it.each<[string, Buffer, string | undefined, number, string]>([
    ['a body that is not multipart', Buffer.from('{"file":"x"}'), 'application/json', 400, 'multipart/form-data'],
    ['no part at all', multipart([]), undefined, 400, 'no part named "file"'],
    ['only a text field', multipart([{ name: 'file', body: 'not a file' }]), undefined, 400, 'Unexpected field'],
    ['a file part under another name', multipart([{ name: 'upload', filename: 'a.txt', body: 'hello' }]), undefined, 400, 'Unexpected part "upload"'],
    [
      'a second file part',
      multipart([
        { name: 'file', filename: 'a.txt', body: 'one' },
        { name: 'file', filename: 'b.txt', body: 'two' },
      ]),
      undefined,
      400,
      'exactly one part',
    ],
    [
      'a field after the file',
      multipart([
        { name: 'file', filename: 'a.txt', body: 'one' },
        { name: 'note', body: 'extra' },
      ]),
      undefined,
      400,
      'exactly one part',
    ],
    ['a file over the size limit', multipart([{ name: 'file', filename: 'big.bin', body: Buffer.alloc(LIMIT + 1, 7) }]), undefined, 413, `${LIMIT} bytes`],
    ['a body cut off before its end', multipart([{ name: 'file', filename: 'a.txt', body: 'partial' }], { close: false }), undefined, 400, 'not valid multipart'],
    ['a multipart type without a boundary', multipart([{ name: 'file', filename: 'a.txt', body: 'x' }]), 'multipart/form-data', 400, 'not valid multipart'],
  ])('refuses %s with a JSON error and leaves no file', async (_label, body, contentType, status, error) => {
    const res = await upload(body, contentType);
    expect(res.status).toBe(status);
    const answer = await res.json();
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
    // Checked right after the answer without waiting, so a refused upload's file must be gone by
    // the time the client has its answer.
    expect(filesUnder()).toEqual([]);
  });

  it('accepts a file of exactly the size limit', async () => {
    const res = await upload(multipart([{ name: 'file', filename: 'edge.bin', body: Buffer.alloc(LIMIT, 1) }]));
    expect(res.status).toBe(200);
    expect(fs.statSync(filesUnder()[0]).size).toBe(LIMIT);
  });

  // Each row holds the name sent, the name reported back and the extension on disk. Folder parts
  // are cut off, ".." becomes "file", and the stored extension is in lower case ("report.PDF"
  // gives ".pdf"). Direction controls are dropped: U+202E would make "fdp.exe" display as
  // "exe.pdf".
  it.each([
    ['../../escape.txt', 'escape.txt', '.txt'],
    ['..\\..\\windows.txt', 'windows.txt', '.txt'],
    ['/etc/passwd', 'passwd', ''],
    ['..', 'file', ''],
    ['report.PDF', 'report.PDF', '.pdf'],
    ['a:b*c?|<x>.exe', 'a:b*c?|<x>.exe', '.exe'],
    ['name with; semicolon', 'name with; semicolon', ''],
    ['Überweisung März.docx', 'Überweisung März.docx', '.docx'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe', '.exe'],
    ['\u2067photo\u2069\u200F.jpg', 'photo.jpg', '.jpg'],
  ])('a file named %j is stored inside the data folder under a generated name', async (original, shown, ext) => {
    const res = await upload(multipart([{ name: 'file', filename: original, body: 'content' }]));
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer.fileName).toBe(shown);
    const stored = filesUnder();
    expect(stored).toHaveLength(1);
    expect(path.dirname(stored[0])).toBe(dataDir);
    // For an empty `ext` the pattern ends right after the 36 characters, so any extension on the
    // stored file fails the test.
    expect(path.basename(stored[0])).toMatch(new RegExp(`^[0-9a-f-]{36}${ext.replace('.', '\\.')}$`));
    expect(answer.url).toBe(`/uploads/${path.basename(stored[0])}`);
  });

  /**
   * Sends the request head and then the body in chunks over a raw socket, as long as the server
   * reads, and resolves with the answer's status line and how many body bytes had been sent by then.
   */
  function rawUpload(head: Buffer, contentLength: number, chunk: Buffer, chunks: number, pauseMs = 0): Promise<{ status: string; sent: number }> {
    const { port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      let sent = 0;
      let answer = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${contentLength}\r\n\r\n`,
        );
        socket.write(head);
        sent += head.length;
        let left = chunks;
        const next = () => {
          // Ends the chain of writes once all chunks are sent, an answer has come or the socket is
          // gone. It does not close the socket; that is left to the server.
          if (left-- <= 0 || answer || socket.destroyed) return;
          sent += chunk.length;
          // The next chunk waits until this one has been handed over and the pause is past, which
          // gives the answer time to arrive in between.
          socket.write(chunk, () => setTimeout(next, pauseMs));
        };
        setTimeout(next, pauseMs);
      });
      socket.on('data', (d) => {
        if (!answer) answer = d.toString('latin1').split('\r\n')[0];
      });
      // A server that stops reading may reset the connection. Without a listener that error would
      // be thrown; the "close" that follows settles the promise instead.
      socket.on('error', () => {});
      socket.on('close', () => (answer ? resolve({ status: answer, sent }) : reject(new Error('closed without an answer'))));
    });
  }

  it('answers a file over the limit at once and stops reading, leaving nothing', async () => {
    // Cuts off the two bytes that end the empty content, so the chunks that follow continue the
    // file itself.
    const head = multipart([{ name: 'file', filename: 'big.bin', body: Buffer.alloc(0) }], { close: false }).subarray(0, -2);
    const chunk = Buffer.alloc(LIMIT, 1);
    // 100 times the limit declared; the answer comes after about the limit.
    const { status, sent } = await rawUpload(head, head.length + 100 * LIMIT, chunk, 100, 5);
    expect(status).toBe('HTTP/1.1 413 Payload Too Large');
    // At least 5 ms lie between chunks, so the server has roughly a quarter of a second to answer
    // before half the body is sent.
    expect(sent).toBeLessThan(50 * LIMIT);
    expect(filesUnder()).toEqual([]);
  });

  it('refuses a body declared far larger than the limit before reading it', async () => {
    // The body never holds a delimiter. The 10 MiB declared equal 160 chunks of 64 KiB, so staying
    // below that shows the answer came before the declared body was through.
    const { status, sent } = await rawUpload(Buffer.alloc(0), 10 * 1024 * 1024, Buffer.alloc(64 * 1024), 1000, 5);
    expect(status).toBe('HTTP/1.1 413 Payload Too Large');
    expect(sent).toBeLessThan(10 * 1024 * 1024);
  });

  it('keeps taking a slow upload while bytes flow, and gives up on one that stalls', async () => {
    // A second service with a 300 ms idle time-out, on the same data folder so that `filesUnder`
    // and the emptying between tests cover it too.
    const slow = await startChatService({ log: () => {}, uploads: { dataDir, maxBytes: LIMIT, idleTimeoutMs: 300 }, limits: { uploads: { max: 1000, windowMs: 60_000 } } });
    try {
      const { port } = new URL(slow.url);
      // `declared`: the body's length as announced; the pieces may stop short of it.
      const post = (pieces: Buffer[], pauseMs: number, declared = pieces.reduce((n, b) => n + b.length, 0)) =>
        new Promise<string>((resolve) => {
          const total = declared;
          let answer = '';
          const socket = net.connect(Number(port), '127.0.0.1', async () => {
            // "Connection: close" makes the server end the connection after its answer; the
            // promise resolves only on "close".
            socket.write(
              `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${total}\r\nConnection: close\r\n\r\n`,
            );
            for (const piece of pieces) {
              if (socket.destroyed) break;
              socket.write(piece);
              await new Promise((r) => setTimeout(r, pauseMs));
            }
          });
          socket.on('data', (d) => (answer ||= d.toString('latin1').split('\r\n')[0]));
          socket.on('error', () => {});
          socket.on('close', () => resolve(answer));
        });
      const body = multipart([{ name: 'file', filename: 'slow.bin', body: Buffer.alloc(200, 1) }]);
      // The body is 322 bytes, so the last slice holds just the 2 left over; `subarray` stops at
      // the end by itself.
      const pieces = Array.from({ length: Math.ceil(body.length / 40) }, (_, i) => body.subarray(i * 40, i * 40 + 40));
      // Ten pieces 100 ms apart: a second in all, three times the idle time-out.
      expect(await post(pieces, 100)).toBe('HTTP/1.1 200 OK');
      const stored = filesUnder();
      // The first 100 bytes cover the 93 bytes of part header and 7 of content, so the upload
      // stalls inside the file. The pause of 1000 ms is well past the 300 ms allowed.
      expect(await post([body.subarray(0, 100)], 1000, body.length)).toBe('HTTP/1.1 408 Request Timeout');
      // The stalled one left nothing.
      expect(filesUnder()).toEqual(stored);
    } finally {
      await slow.close();
    }
  });

  it('leaves nothing behind when the client goes away mid-upload', async () => {
    const head = multipart([{ name: 'file', filename: 'gone.bin', body: Buffer.alloc(300, 1) }], { close: false });
    const { port } = new URL(service.url);
    await new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n\r\n`,
        );
        // Gone once the file is being written (after the token check), not before.
        socket.write(head, async () => {
          const deadline = Date.now() + 3000;
          while (filesUnder().length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
          socket.destroy();
        });
      });
      socket.on('close', () => resolve());
    });
    // There is no answer to wait for here, and the server notices the lost connection in its own
    // time, so the folder is polled for up to three seconds.
    const deadline = Date.now() + 3000;
    while (filesUnder().length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(filesUnder()).toEqual([]);
  });
});

describe('GET /uploads/', () => {
  // Uploads through the route and returns the path to fetch it from; `body` must stay within
  // `LIMIT`.
  async function stored(name: string, body: string | Buffer): Promise<string> {
    const answer = await (await upload(multipart([{ name: 'file', filename: name, body }]))).json();
    return answer.url;
  }

  // `fetch` resolves a plain ".." itself, so the first row asks for "/server.ts". The encoded
  // slashes keep the next two intact up to the server. The last two are a well-formed name that
  // was not stored, and no name.
  it.each([
    ['/uploads/../server.ts'],
    ['/uploads/..%2Fserver.ts'],
    ['/uploads/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['/uploads/00000000-0000-0000-0000-000000000000.png'],
    ['/uploads/'],
  ])('answers 404 for %s', async (urlPath) => {
    expect((await fetch(`${service.url}${urlPath}`)).status).toBe(404);
  });

  it('serves byte ranges for players that seek', async () => {
    const url = await stored('clip.mp3', 'abcdefghij');
    const res = await fetch(`${service.url}${url}`, { headers: { Range: 'bytes=2-5' } });
    expect(res.status).toBe(206);
    // Both ends of a range are inclusive: positions 2 to 5 of the ten letters are "cdef".
    expect(res.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(await res.text()).toBe('cdef');
  });

  it('sends a type a browser would run as a download', async () => {
    const url = await stored('page.html', '<script>alert(1)</script>');
    const res = await fetch(`${service.url}${url}`);
    // The type stays what it is; "attachment" makes a browser save the page rather than open it,
    // and "nosniff" keeps it from guessing another type.
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers the browser preflight of an upload from another origin', async () => {
    // Sent without a token, as browsers do with a preflight, so it has to be answered before any
    // sign-in check.
    const res = await fetch(`${service.url}/api/upload`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Uploads carry the token in this header, and a browser sends it across origins only when the
    // preflight names it.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/\bAuthorization\b/);
  });
});
