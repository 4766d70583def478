// Local stand-in of the organisation's chat service: accepts the app's alerts on POST
// /api/notify, records them, and, when a OneSignal REST key is configured, forwards each as a
// push to the OneSignal external id named by `userId`. Without a key it never calls out. It also
// stores chat attachments (POST /api/upload) and serves them back (see uploads.ts).
//
// Both POST routes serve members only: each request carries the member's Firebase ID token as
// "Authorization: Bearer <token>", verified with the Admin SDK (revocation included); the token's
// uid is the sender, and each member has a rate limit per route. The recorded alerts are read back
// in-process only (`alerts`, `waitForAlerts`): they hold private texts and never go out over HTTP.
import fs from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readBoundedBody } from '../shared/boundedBody';
import { bearerToken, checkMember, memberIdentity, type MemberIdentity } from '../shared/identity';
import { rateLimiter, type Limit, type RateLimiter } from './rateLimit';
import { attachSignallingRelay, DEFAULT_INVITATION_LIMIT, type SignallingRelay } from './signalling';
import { createUploadRoutes, DEFAULT_MAX_UPLOAD_BYTES, type UploadSettings } from './uploads';

export interface Alert {
  userId: string;
  title: string;
  message: string;
  data: Record<string, string>;
}

export interface RecordedAlert extends Alert {
  /** The member who sent it: the uid of the request's ID token. */
  senderId: string;
  /** Order of arrival, from 1. */
  seq: number;
  receivedAt: string;
  /** "recorded" without forwarding; "forwarded" or "forward-failed" with a OneSignal key. */
  delivery: 'recorded' | 'forwarded' | 'forward-failed';
}

export interface OneSignalSettings {
  appId: string;
  restApiKey: string;
  /** The notifications endpoint; tests point it at a local server. */
  apiUrl?: string;
}

export interface ChatServiceOptions {
  port?: number;
  host?: string;
  /** Forwarding is on only when both the app id and the REST key are given. */
  oneSignal?: OneSignalSettings | null;
  /** Alerts kept for reading back; the oldest go first. */
  keep?: number;
  log?: (line: string) => void;
  /** Where uploads are stored and how large one may be; a fresh temporary folder when not given. */
  uploads?: Partial<UploadSettings>;
  /**
   * Verifies the members' ID tokens. Default: `memberIdentity()` of OVANTIS_AUTH_PROJECT_ID (the Auth
   * emulator's when FIREBASE_AUTH_EMULATOR_HOST is set), closed with the server; a given one stays the caller's.
   */
  identity?: MemberIdentity;
  /** Per-member rate limits; each defaults to `DEFAULT_LIMITS`. */
  limits?: Partial<ChatServiceLimits>;
  /** How long the relay waits for a call's party to reconnect before it ends the call (`PARTY_GRACE_MS`). */
  partyGraceMs?: number;
}

export interface ChatServiceLimits {
  /** Attachments one member may upload. */
  uploads: Limit;
  /** Alerts one member may send: a channel message alerts every other staff member at once. */
  alerts: Limit;
  /** Call invitations one member may send through the signalling relay. */
  invitations: Limit;
}

export const DEFAULT_LIMITS: ChatServiceLimits = {
  uploads: { max: 30, windowMs: 60_000 },
  alerts: { max: 600, windowMs: 60_000 },
  invitations: DEFAULT_INVITATION_LIMIT,
};

export const TOO_MANY_UPLOADS = 'Too many uploads: try again in a minute';
export const TOO_MANY_ALERTS = 'Too many alerts: try again in a minute';

export interface ChatServiceServer {
  url: string;
  /** The folder uploads are stored in. */
  uploadDir: string;
  /** Every alert received (up to `keep`), oldest first. */
  alerts: RecordedAlert[];
  /** Resolves once at least `count` alerts have arrived since start (or since `clear`). */
  waitForAlerts(count: number, timeoutMs?: number): Promise<RecordedAlert[]>;
  clear(): void;
  /** The call signalling relay served on the same address. */
  signalling: SignallingRelay;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;
export const ONESIGNAL_API_URL = 'https://api.onesignal.com/notifications';

function isStringMap(v: unknown): v is Record<string, string> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

/** The problem with an alert body, or null when it is a valid alert. */
export function alertProblem(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'The body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.userId !== 'string' || b.userId.trim() === '') return '"userId" must be a non-empty string';
  if (typeof b.title !== 'string') return '"title" must be a string';
  if (typeof b.message !== 'string') return '"message" must be a string';
  if (!isStringMap(b.data)) return '"data" must be an object of strings';
  return null;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Answers a refused request and throws away what is left of its body (up to a bound; beyond it the connection goes). */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, error: string, headers: Record<string, string> = {}): void {
  const text = JSON.stringify({ success: false, error });
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
  let drained = 0;
  req.on('data', (c: Buffer) => {
    drained += c.length;
    if (drained > MAX_DRAINED_BYTES) req.destroy();
  });
  req.resume();
}

const MAX_DRAINED_BYTES = 1024 * 1024;

function readBody(req: IncomingMessage): Promise<string | null> {
  return readBoundedBody(req, MAX_BODY_BYTES, MAX_DRAINED_BYTES);
}

async function forward(settings: OneSignalSettings, alert: Alert): Promise<void> {
  const res = await fetch(settings.apiUrl ?? ONESIGNAL_API_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Key ${settings.restApiKey}` },
    body: JSON.stringify({
      app_id: settings.appId,
      target_channel: 'push',
      include_aliases: { external_id: [alert.userId] },
      headings: { en: alert.title },
      contents: { en: alert.message || alert.title },
      data: alert.data,
    }),
    signal: AbortSignal.timeout(10000),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`OneSignal answered HTTP ${res.status}: ${text.slice(0, 200)}`);
}

export interface ChatServiceHandler {
  /** Serves /api/notify, /api/upload and /uploads/; answers false for any other path so a host server can serve it. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  alerts: RecordedAlert[];
  waitForAlerts(count: number, timeoutMs?: number): Promise<RecordedAlert[]>;
  clear(): void;
  uploadDir: string;
  /** Removes the upload folder when the handler made it itself (no `uploads.dataDir` given). */
  removeOwnUploads(): void;
  /** The identity the handler verifies tokens with. */
  identity: MemberIdentity;
  /** Closes the identity when the handler made it itself (no `identity` given). */
  closeOwnIdentity(): Promise<void>;
}

/**
 * The chat service's routes, to mount in a server of one's own (the signalling stand-in can
 * serve them on the same origin, as the organisation's backend does).
 */
export function createChatServiceHandler(options: Omit<ChatServiceOptions, 'port' | 'host'> = {}): ChatServiceHandler {
  const log = options.log ?? ((line: string) => console.log(line));
  const keep = options.keep ?? 10000;
  const oneSignal = options.oneSignal?.appId && options.oneSignal.restApiKey ? options.oneSignal : null;
  const identity = options.identity ?? memberIdentity();
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const uploadLimit = rateLimiter(limits.uploads);
  const alertLimit = rateLimiter(limits.alerts);

  /** The uid of the request's member, or null once the request has been answered with a refusal. */
  async function admit(req: IncomingMessage, res: ServerResponse, what: string, limiter: RateLimiter, limit: Limit, tooMany: string): Promise<string | null> {
    const check = await checkMember(identity, bearerToken(req.headers.authorization));
    if (!('uid' in check)) {
      log(`chat-service: ${what} refused (${check.status}): ${check.error}`);
      refuse(req, res, check.status, check.error, check.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {});
      return null;
    }
    if (!limiter.take(check.uid)) {
      log(`chat-service: ${what} from ${check.uid} refused (429): over ${limit.max} in ${limit.windowMs / 1000} s`);
      refuse(req, res, 429, tooMany, { 'Retry-After': String(Math.ceil(limit.windowMs / 1000)) });
      return null;
    }
    return check.uid;
  }

  const uploadDir = options.uploads?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-chat-uploads-'));
  const uploads = createUploadRoutes({ dataDir: uploadDir, maxBytes: options.uploads?.maxBytes ?? DEFAULT_MAX_UPLOAD_BYTES, idleTimeoutMs: options.uploads?.idleTimeoutMs }, log, (req, res) =>
    admit(req, res, 'upload', uploadLimit, limits.uploads, TOO_MANY_UPLOADS),
  );
  const alerts: RecordedAlert[] = [];
  let seq = 0;
  let received = 0;
  let waiters: { count: number; resolve: () => void }[] = [];

  async function notify(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      send(res, 405, { error: 'Use POST' });
      return;
    }
    const senderId = await admit(req, res, 'alert', alertLimit, limits.alerts, TOO_MANY_ALERTS);
    if (senderId === null) return;
    const raw = await readBody(req);
    if (raw === null) {
      send(res, 413, { error: `The body exceeds ${MAX_BODY_BYTES} bytes` });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      send(res, 400, { error: 'The body is not valid JSON' });
      return;
    }
    const problem = alertProblem(body);
    if (problem) {
      send(res, 400, { error: problem });
      return;
    }
    const { userId, title, message, data } = body as Alert;
    const alert: RecordedAlert = {
      senderId,
      userId,
      title,
      message,
      data: { ...data },
      seq: ++seq,
      receivedAt: new Date().toISOString(),
      delivery: 'recorded',
    };
    alerts.push(alert);
    if (alerts.length > keep) alerts.splice(0, alerts.length - keep);
    received++;
    const ready = waiters.filter((w) => received >= w.count);
    waiters = waiters.filter((w) => received < w.count);
    ready.forEach((w) => w.resolve());

    if (oneSignal) {
      try {
        await forward(oneSignal, alert);
        alert.delivery = 'forwarded';
        log(`chat-service: alert ${alert.seq} from ${senderId} for ${userId} forwarded to OneSignal`);
      } catch (e) {
        alert.delivery = 'forward-failed';
        log(`chat-service: alert ${alert.seq} from ${senderId} for ${userId} not forwarded: ${e instanceof Error ? e.message : String(e)}`);
      }
    } else {
      log(`chat-service: alert ${alert.seq} from ${senderId} for ${userId} recorded: ${title}`);
    }
    send(res, 200, { ok: true, id: alert.seq, delivery: alert.delivery });
  }

  return {
    alerts,
    uploadDir,
    identity,
    removeOwnUploads() {
      if (!options.uploads?.dataDir) fs.rmSync(uploadDir, { recursive: true, force: true });
    },
    closeOwnIdentity: () => (options.identity ? Promise.resolve() : identity.close()),
    handle(req, res) {
      const urlPath = (req.url ?? '').split('?')[0];
      if (!isOwnPath(urlPath)) return false;
      // The web build calls from another origin; an upload with progress events is always preflighted.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type, Authorization', 'Access-Control-Max-Age': '600' });
        res.end();
        return true;
      }
      if (uploads.handle(req, res, urlPath)) return true;
      if (urlPath !== '/api/notify') return false;
      notify(req, res).catch((e) => {
        if (!res.headersSent) send(res, 500, { error: e instanceof Error ? e.message : String(e) });
      });
      return true;
    },
    waitForAlerts(count, timeoutMs = 10000) {
      if (received >= count) return Promise.resolve([...alerts]);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== waiter);
          reject(new Error(`Expected ${count} alerts within ${timeoutMs} ms, got ${received}`));
        }, timeoutMs);
        const waiter = {
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve([...alerts]);
          },
        };
        waiters.push(waiter);
      });
    },
    clear() {
      alerts.length = 0;
      received = 0;
    },
  };
}

function isOwnPath(urlPath: string): boolean {
  return ['/api/notify', '/api/upload'].includes(urlPath) || urlPath.startsWith('/uploads/');
}

export async function startChatService(options: ChatServiceOptions = {}): Promise<ChatServiceServer> {
  const handler = createChatServiceHandler(options);
  const server = createServer((req, res) => {
    if (!handler.handle(req, res)) send(res, 404, { error: `No such endpoint: ${(req.url ?? '').split('?')[0]}` });
  });
  // Node ends any request after 300 s, which cuts a large upload over a slow line; uploads end
  // when no byte arrives for a while instead (see uploads.ts). Headers still have their time-out.
  server.requestTimeout = 0;
  const relay = attachSignallingRelay(server, {
    log: options.log ?? ((line: string) => console.log(line)),
    identity: handler.identity,
    invitations: options.limits?.invitations ?? DEFAULT_LIMITS.invitations,
    partyGraceMs: options.partyGraceMs,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}`,
    uploadDir: handler.uploadDir,
    alerts: handler.alerts,
    waitForAlerts: handler.waitForAlerts,
    clear: handler.clear,
    signalling: relay,
    close: () =>
      new Promise<void>((resolve) => {
        relay.close();
        server.closeAllConnections();
        server.close(() => {
          handler.removeOwnUploads();
          void handler.closeOwnIdentity().finally(resolve);
        });
      }),
  };
}
