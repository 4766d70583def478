// Chat attachments of the chat service stand-in: POST /api/upload takes one multipart part named
// "file" from a signed-in member (the server's `admit` checks the Bearer token and the member's
// rate limit first) and answers `{ success: true, url, fileName }`; GET /uploads/<name> serves it
// back to anyone holding its address: the generated name is unguessable, and image and video
// players send no credentials.
//
// A file is written under a generated name (a UUID and the original's extension when that is a
// plain one), so nothing a client sends can choose or escape the path; the original name is only
// the display name in the answer. The bytes go to a hidden ".part" file first and are renamed
// into place once the whole body checked out, so a refused or broken upload leaves nothing.
import Busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import mime from 'mime';

export interface UploadSettings {
  /** Folder the files are stored in; created when missing. */
  dataDir: string;
  /** Largest accepted file in bytes. */
  maxBytes: number;
  /**
   * How long an upload may go without a byte arriving before it is given up. A large file over a
   * slow line takes as long as it takes; only a stalled one ends.
   */
  idleTimeoutMs?: number;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
export const DEFAULT_UPLOAD_IDLE_TIMEOUT_MS = 60_000;
/** What a multipart body may hold besides the file: its boundaries and part headers. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
export const UPLOADS_PATH = '/uploads/';

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]{1,10})?$/;
// Types a browser shows without running anything of the file; everything else is sent as a download.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/.+|video\/.+|application\/pdf|text\/plain)$/;

class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The display name of an uploaded file: its last path segment without control characters, bidi
 * controls included (they show "invoice\u202Efdp.exe" as "invoiceexe.pdf").
 */
export function displayName(original: string): string {
  const last = original.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean.slice(0, 255);
}

/** The generated on-disk name: a UUID plus the display name's extension when it is a plain one. */
export function storedName(display: string): string {
  const dot = display.lastIndexOf('.');
  const ext = dot > 0 ? display.slice(dot).toLowerCase() : '';
  return randomUUID() + (/^\.[a-z0-9]{1,10}$/.test(ext) ? ext : '');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Answers before the body was read and closes the connection once the answer is out: reading the
 * rest would only take the client's time, and the connection cannot be used for another request.
 */
function refuseEarly(req: IncomingMessage, res: ServerResponse, status: number, message: string): void {
  req.pause();
  res.setHeader('Connection', 'close');
  res.once('finish', () => req.socket.destroySoon());
  sendJson(res, status, { success: false, error: message });
}

function removeQuietly(file: string): void {
  fs.rm(file, { force: true }, () => {});
}

/** The uid of the request's member, or null when it refused the request (and has answered it). */
export type Admit = (req: IncomingMessage, res: ServerResponse) => Promise<string | null>;

export function createUploadRoutes(settings: UploadSettings, log: (line: string) => void, admit: Admit) {
  fs.mkdirSync(settings.dataDir, { recursive: true });

  function receive(req: IncomingMessage, res: ServerResponse, uid: string): void {
    // The client may have gone while its token was being checked: nothing is left to read.
    if (req.destroyed) return;
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data/i.test(type)) {
      sendJson(res, 400, { success: false, error: 'Send the file as multipart/form-data in one part named "file"' });
      req.resume();
      return;
    }
    // A body declared larger than the limit allows is refused before a byte of it is read.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.maxBytes + MULTIPART_OVERHEAD_BYTES) {
      log(`chat-service: upload from ${uid} refused (413): ${declared} bytes declared`);
      refuseEarly(req, res, 413, `The file exceeds the limit of ${settings.maxBytes} bytes`);
      return;
    }
    let parser: Busboy.Busboy;
    try {
      // Busboy signals its limits on reaching them, not on passing them: one byte and one part more
      // than allowed tell a file over the limit and a second part apart from ones that just fit.
      parser = Busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { parts: 2, fileSize: settings.maxBytes + 1 } });
    } catch (e) {
      sendJson(res, 400, { success: false, error: `The body is not valid multipart form data: ${(e as Error).message}` });
      req.resume();
      return;
    }

    let failure: UploadError | null = null;
    const fail = (status: number, message: string) => {
      failure ??= new UploadError(status, message);
    };
    let temp: string | null = null;
    let display = '';
    let written: Promise<void> = Promise.resolve();
    let out: fs.WriteStream | null = null;
    let answered = false;
    let parts = 0;
    const secondPart = () => ++parts > 1 && (fail(400, 'Send exactly one part, named "file"'), true);

    const finish = () => {
      if (answered) return;
      answered = true;
      written
        .then(() => {
          if (!temp) fail(400, 'The body has no part named "file"');
          if (failure) throw failure;
          const name = storedName(display);
          fs.renameSync(temp!, path.join(settings.dataDir, name));
          log(`chat-service: stored upload ${name} (${display}) from ${uid}`);
          sendJson(res, 200, { success: true, url: `${UPLOADS_PATH}${name}`, fileName: display });
        })
        .catch((e) => {
          // Gone before the answer, so a client that reads an error never finds a stray file.
          if (temp) fs.rmSync(temp, { force: true });
          const error = failure ?? (e instanceof UploadError ? e : new UploadError(500, `The file could not be stored: ${(e as Error).message}`));
          log(`chat-service: upload from ${uid} refused (${error.status}): ${error.message}`);
          sendJson(res, error.status, { success: false, error: error.message });
        });
    };

    parser.on('file', (field, stream, info) => {
      if (secondPart() || field !== 'file') {
        fail(400, `Unexpected part "${field}": send one part named "file"`);
        stream.resume();
        return;
      }
      display = displayName(info.filename ?? '');
      temp = path.join(settings.dataDir, `.${randomUUID()}.part`);
      const file = fs.createWriteStream(temp);
      out = file;
      stream.on('limit', () => {
        // Answered at once, without reading the rest of the body: a phone sending a large video
        // learns it is too large now, not after sending all of it.
        fail(413, `The file exceeds the limit of ${settings.maxBytes} bytes`);
        abandon();
      });
      // Settles only once the file is closed: removing it while it is still being opened would
      // let the open create it again afterwards.
      written = pipeline(stream, file).catch(async (e) => {
        if (!file.closed) await new Promise<void>((r) => file.once('close', () => r()));
        throw e;
      });
    });
    parser.on('field', (field) => secondPart() || fail(400, `Unexpected field "${field}": send one part named "file"`));
    parser.on('error', (e) => {
      fail(400, `The body is not valid multipart form data: ${(e as Error).message}`);
      req.unpipe(parser);
      req.resume();
      finish();
    });
    parser.on('close', finish);

    /** Stops reading, answers with the failure and removes what was written. */
    const abandon = () => {
      if (answered) return;
      answered = true;
      req.unpipe(parser);
      out?.destroy();
      const error = failure ?? new UploadError(500, 'The upload was given up');
      log(`chat-service: upload from ${uid} refused (${error.status}): ${error.message}`);
      // Gone before the answer, so a client that reads an error never finds a stray file.
      void written
        .catch(() => {})
        .then(() => temp && fs.rmSync(temp, { force: true }))
        .catch(() => {})
        .finally(() => refuseEarly(req, res, error.status, error.message));
    };

    // Bytes may take long in all; a pause this long means the client is gone or stuck.
    const idleMs = settings.idleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_TIMEOUT_MS;
    req.setTimeout(idleMs, () => {
      fail(408, `No data arrived for ${Math.round(idleMs / 1000)} s`);
      abandon();
    });
    req.on('close', () => {
      if (req.complete || answered) return;
      // The client went away mid-body: nothing more will come, so the open file is closed here.
      answered = true;
      out?.destroy();
      written.catch(() => {}).finally(() => temp && removeQuietly(temp));
    });
    req.pipe(parser);
  }

  function serve(req: IncomingMessage, res: ServerResponse, name: string): void {
    if (!STORED_NAME.test(name)) {
      sendJson(res, 404, { error: 'No such file' });
      return;
    }
    const file = path.join(settings.dataDir, name);
    fs.stat(file, (err, stat) => {
      if (err || !stat.isFile()) {
        sendJson(res, 404, { error: 'No such file' });
        return;
      }
      const contentType = mime.getType(name) ?? 'application/octet-stream';
      const headers: Record<string, string | number> = {
        'Content-Type': contentType,
        'X-Content-Type-Options': 'nosniff',
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'private, max-age=3600',
      };
      if (!INLINE_TYPES.test(contentType)) headers['Content-Disposition'] = 'attachment';
      // Players seek and iOS streams media only with byte ranges.
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      let start = 0;
      let end = stat.size - 1;
      let status = 200;
      if (range && (range[1] || range[2])) {
        if (range[1]) {
          start = Number(range[1]);
          if (range[2]) end = Math.min(Number(range[2]), end);
        } else {
          start = Math.max(0, stat.size - Number(range[2]));
        }
        if (start > end || start >= stat.size) {
          res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` });
          res.end();
          return;
        }
        status = 206;
        headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
      }
      headers['Content-Length'] = stat.size === 0 ? 0 : end - start + 1;
      res.writeHead(status, headers);
      if (req.method === 'HEAD' || stat.size === 0) {
        res.end();
        return;
      }
      fs.createReadStream(file, { start, end }).pipe(res);
    });
  }

  return {
    /** Serves the upload routes; false for any other request. */
    handle(req: IncomingMessage, res: ServerResponse, urlPath: string): boolean {
      if (urlPath === '/api/upload') {
        if (req.method !== 'POST') {
          res.setHeader('Allow', 'POST');
          sendJson(res, 405, { error: 'Use POST' });
        } else {
          admit(req, res)
            .then((uid) => uid !== null && receive(req, res, uid))
            .catch((e) => {
              if (!res.headersSent) sendJson(res, 500, { success: false, error: `The upload could not be taken: ${(e as Error).message}` });
            });
        }
        return true;
      }
      if (urlPath.startsWith(UPLOADS_PATH) && (req.method === 'GET' || req.method === 'HEAD')) {
        serve(req, res, urlPath.slice(UPLOADS_PATH.length));
        return true;
      }
      return false;
    },
  };
}
