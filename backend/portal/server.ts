// Local stand-in for the organisation's portal notification API: the feed on its two paths and
// the mark-read request, answered for the staff API keys of a seed file, and the member's Firebase
// sign-in token (POST /api/firebase-token.php: a custom token for the key's staff id, minted with
// the Admin SDK). Tests start it on a free loopback port and may make a feed path answer something
// else (an error status, HTML, broken JSON, a slow reply) through the handle; nothing of that
// control is reachable over HTTP.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { readBoundedBody } from '../shared/boundedBody';
import { memberIdentity, type MemberIdentity } from '../shared/identity';
import defaultSeedJson from './seed.json';

export const feedPath = '/api/notifications.php';
export const fallbackPath = '/android-notification-api.php';
export type PortalPath = typeof feedPath | typeof fallbackPath;
/** POST, form body `api_key=<key>`: `{ status: "success", user_id, token }` with a Firebase custom token for the staff id. */
export const firebaseTokenPath = '/api/firebase-token.php';
/** The largest form body the token endpoint reads. */
export const MAX_FORM_BYTES = 4096;

/** One feed item as the portal writes it (PHP from MySQL: numbers and digit strings both occur). */
export interface PortalNotification {
  id?: number | string;
  title?: string | null;
  body?: string | null;
  url?: string | null;
  link?: string | null;
  created_at?: string | null;
  is_read?: number | string | boolean | null;
}

export interface PortalStaff {
  apiKey: string;
  userId: number | string;
  staffName: string;
  notifications: PortalNotification[];
}

export interface PortalSeed {
  staff: PortalStaff[];
}

/** A test's replacement answer for one path. With only `delayMs`, the real answer comes that late. */
export interface CannedAnswer {
  status?: number;
  contentType?: string;
  /** Raw body text, sent as it is. */
  body?: string;
  /** A value sent as JSON (with "application/json" unless `contentType` says otherwise). */
  json?: unknown;
  delayMs?: number;
}

export interface PortalRequest {
  path: string;
  params: Record<string, string>;
}

export interface PortalHandle {
  url: string;
  close(): Promise<void>;
  /** Test control: every later request to `path` gets `answer`; null restores the real answer. */
  answer(path: PortalPath, answer: CannedAnswer | null): void;
  /** Requests received so far, in order. */
  readonly requests: readonly PortalRequest[];
  /** The current feed of a key (read marks included), or undefined for an unknown key. */
  notificationsOf(apiKey: string): readonly PortalNotification[] | undefined;
}

export interface PortalOptions {
  port?: number;
  host?: string;
  seed?: PortalSeed;
  /**
   * Mints the members' custom tokens. Default: `memberIdentity()` of OVANTIS_AUTH_PROJECT_ID (the Auth
   * emulator's when FIREBASE_AUTH_EMULATOR_HOST is set), closed with the portal; a given one stays the caller's.
   */
  identity?: MemberIdentity;
}

let demoPageText: string | null = null;
function demoPage(): string {
  demoPageText ??= readFileSync(join(__dirname, 'demo-module.html'), 'utf8');
  return demoPageText;
}

let homePageText: string | null = null;
function homePage(): string {
  homePageText ??= readFileSync(join(__dirname, 'home.html'), 'utf8');
  return homePageText;
}

/** The file behind the home page's download link. */
export const demoDownloadPath = '/demo/files/staff-handbook.txt';
const demoDownloadText = 'Ovantis staff handbook\n\nA demo file served by the local portal stand-in.\n';

let meetingRoomText: string | null = null;
function meetingRoomPage(): string {
  meetingRoomText ??= readFileSync(join(__dirname, 'meeting-room.html'), 'utf8');
  return meetingRoomText;
}

/** Where the meeting-room page is served: `${url}${meetingServerPath}/<room>` stands in for the meeting server. */
export const meetingServerPath = '/meet';

/** The seed shipped beside the server (demo keys for `npm start`). */
export const defaultSeed: PortalSeed = defaultSeedJson as PortalSeed;

/** The key a newcomer signs in with. */
export const demoApiKey: string = defaultSeed.staff[0].apiKey;

const cors = { 'access-control-allow-origin': '*' };

/** In seed links, stands for the stand-in's own address ("http://127.0.0.1:<port>"). */
export const PORTAL_PLACEHOLDER = '{portal}';

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendJsonText(res, status, JSON.stringify(value));
}

function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...cors });
  res.end(text);
}

function sendCanned(res: ServerResponse, canned: CannedAnswer): void {
  const isJson = canned.json !== undefined;
  const contentType = canned.contentType ?? (isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
  res.writeHead(canned.status ?? 200, { 'content-type': contentType, ...cors });
  res.end(isJson ? JSON.stringify(canned.json) : (canned.body ?? ''));
}

/** Past this much, a refused body is cut off instead of read to its end. */
const MAX_DRAINED_BYTES = 64 * 1024;

/** The form body, or null when it is larger than `MAX_FORM_BYTES` (the rest is thrown away). */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const text = await readBoundedBody(req, MAX_FORM_BYTES, MAX_DRAINED_BYTES);
  return text === null ? null : new URLSearchParams(text);
}

/** Starts the stand-in on `host` (loopback) and `port` (0: a free one). */
export async function startPortal(options: PortalOptions = {}): Promise<PortalHandle> {
  const host = options.host ?? '127.0.0.1';
  const identity = options.identity ?? memberIdentity();
  // A copy: read marks change it, and the shipped seed stays as it is.
  const seed = JSON.parse(JSON.stringify(options.seed ?? defaultSeed)) as PortalSeed;
  const byKey = new Map(seed.staff.map((s) => [s.apiKey, s]));
  const canned = new Map<string, CannedAnswer>();
  const requests: PortalRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();
  // Each feed's text is kept until a read mark changes it: a large feed is sent many times in a
  // benchmark, and its encoding is the portal's work, not the app's.
  const feedTexts = new Map<PortalStaff, string>();
  let origin = '';

  /** The staff member of a key, or the message the feed refuses the key with. */
  const staffOf = (apiKey: string | undefined): PortalStaff | { message: string } =>
    (apiKey ? byKey.get(apiKey) : undefined) ?? { message: apiKey ? 'Invalid API key' : 'Missing API key' };

  const realAnswer = (path: string, params: Record<string, string>, res: ServerResponse) => {
    const staff = staffOf(params.api_key);
    if ('message' in staff) {
      sendJson(res, 200, { status: 'error', message: staff.message });
      return;
    }
    if (path === fallbackPath && params.n_id !== undefined) {
      const item = staff.notifications.find((n) => n.id !== undefined && String(n.id) === params.n_id);
      if (!item) {
        sendJson(res, 404, { status: 'error', message: 'Notification not found' });
        return;
      }
      item.is_read = params.is_read === '1' ? 1 : 0;
      feedTexts.delete(staff);
      sendJson(res, 200, { status: 'success', message: 'Notification updated' });
      return;
    }
    let text = feedTexts.get(staff);
    if (text === undefined) {
      text = JSON.stringify({ status: 'success', user_id: staff.userId, staff_name: staff.staffName, data: staff.notifications });
      // A seed link written as "{portal}/..." points at this stand-in, whatever port it runs on.
      text = text.split(PORTAL_PLACEHOLDER).join(origin);
      feedTexts.set(staff, text);
    }
    sendJsonText(res, 200, text);
  };

  // The key travels in the body only: an address ends up in access logs, proxies and browser history.
  const firebaseToken = async (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => {
    const noStore = { 'cache-control': 'no-store' };
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendJson(res, 405, { status: 'error', message: 'Method not allowed' });
      req.resume();
      return;
    }
    if (query.has('api_key')) {
      sendJson(res, 400, { status: 'error', message: 'Send the API key in the form body, not in the address' });
      req.resume();
      return;
    }
    if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) {
      sendJson(res, 415, { status: 'error', message: 'Send the API key as an application/x-www-form-urlencoded form' });
      req.resume();
      return;
    }
    const form = await readForm(req);
    if (form === null) {
      res.setHeader('connection', 'close');
      sendJson(res, 413, { status: 'error', message: `The form exceeds ${MAX_FORM_BYTES} bytes` });
      return;
    }
    const staff = staffOf(form.get('api_key') ?? undefined);
    if ('message' in staff) {
      sendJson(res, 401, { status: 'error', message: staff.message });
      return;
    }
    const userId = String(staff.userId);
    let token: string;
    try {
      token = await identity.mintCustomToken(userId);
    } catch {
      sendJson(res, 503, { status: 'error', message: 'The sign-in token could not be made: try again later' });
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...noStore, ...cors });
    res.end(JSON.stringify({ status: 'success', user_id: userId, token }));
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // Joined, not resolved: a request path "//api/..." would otherwise be read as a host name.
    const url = new URL(`http://portal.invalid${req.url ?? '/'}`);
    const params = Object.fromEntries(url.searchParams);
    requests.push({ path: url.pathname, params });
    // Like the portal's web server, "//api/notifications.php" (a base URL stored with a trailing
    // "/") reaches the same script; the request log keeps the path as it was sent.
    const path = url.pathname.replace(/\/{2,}/g, '/');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': '*' });
      res.end();
      return;
    }
    if (path === firebaseTokenPath) {
      firebaseToken(req, res, url.searchParams).catch((e) => {
        if (!res.headersSent) sendJson(res, 500, { status: 'error', message: String(e) });
        else res.destroy();
      });
      return;
    }
    if ((path === '/' || path === '/index.html') && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...cors });
      res.end(homePage());
      return;
    }
    if (path === demoDownloadPath && req.method === 'GET') {
      res.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'content-disposition': 'attachment; filename="staff-handbook.txt"',
        ...cors,
      });
      res.end(demoDownloadText);
      return;
    }
    const demo = /^\/demo\/([a-z0-9-]+)\.html$/.exec(path);
    if (demo && req.method === 'GET') {
      // The demo organisation's module pages for `npm start`; one page that titles itself from its name.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...cors });
      res.end(demoPage());
      return;
    }
    if (path.startsWith(`${meetingServerPath}/`) && path.length > meetingServerPath.length + 1 && req.method === 'GET') {
      // One page for every room: it reads the room from its address and the options from the
      // fragment, which never reaches the server.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...cors });
      res.end(meetingRoomPage());
      return;
    }
    if (path !== feedPath && path !== fallbackPath) {
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', ...cors });
      res.end('<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>');
      return;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { status: 'error', message: 'Method not allowed' });
      return;
    }
    const override = canned.get(path);
    const reply = () => {
      if (res.destroyed) return;
      const onlyDelay = override && override.status === undefined && override.body === undefined && override.json === undefined && override.contentType === undefined;
      if (override && !onlyDelay) sendCanned(res, override);
      else realAnswer(path, params, res);
    };
    if (override?.delayMs) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        reply();
      }, override.delayMs);
      timers.add(timer);
    } else {
      reply();
    }
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      if (!res.headersSent) sendJson(res, 500, { status: 'error', message: String(e) });
      else res.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  origin = `http://${host}:${address.port}`;

  return {
    url: origin,
    requests,
    answer(path, answer) {
      if (answer) canned.set(path, answer);
      else canned.delete(path);
    },
    notificationsOf(apiKey) {
      return byKey.get(apiKey)?.notifications;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const s of sockets) s.destroy();
        server.close(() => {
          if (options.identity) resolve();
          else void identity.close().finally(resolve);
        });
      }),
  };
}
