// What the chat service takes and gives: its dependencies, the requests and records of its
// operations, the errors a send can end in, and the fixed default channels.
import type { StreamSink, Unsubscribe } from '../../core/cells';
import type { DocumentStore, Timestamp } from '../../core/documentStore';
import { errorText } from '../../core/log';
import type { UploadTransport } from '../../platform/localFile';
import { ENCODED_PREFIX } from './messageEncoding';
import type { MessageOutbox } from './MessageOutbox';
import type { ChatMessage, MessageType } from '../model';

/** A live list: delivers a complete new value on every change, or an error. */
export interface LiveStream<T> {
  subscribe(sink: StreamSink<T>): Unsubscribe;
}

export interface ChatServiceDeps {
  store: DocumentStore;
  /** The stored base URLs, read afresh at every use. */
  auth: { getApiBaseUrl(): Promise<string | null>; getBaseUrl(): Promise<string | null> };
  http: typeof fetch;
  /** The multipart upload of attachments (a request that reports its progress). */
  upload?: UploadTransport;
  /** Version-4 UUID strings. */
  uuid: () => string;
  now: () => Date;
  /** The hosted chat service's origin, used when no base URL is stored. */
  defaultChatServiceUrl: string;
  /** The organisation's mail domain; unused since apps no longer seed the staff directory. */
  staffMailDomain?: string;
  /** How long the seeding emptiness checks wait for the store; 8 s unless a test says otherwise. */
  seedCheckTimeoutMs?: number;
  /** How long one alert request may take before it is given up; the chat service must not stall the queue. */
  alertTimeoutMs?: number;
  /** Alert requests in flight at once; the rest wait their turn. */
  maxConcurrentAlerts?: number;
  /** Where sent messages are kept until the store has them; without one they live in memory only. */
  outbox?: MessageOutbox;
}

export interface SendMessageRequest {
  topicId: string;
  senderId: string;
  senderName: string;
  text?: string | null;
  type: MessageType;
  fileUrl?: string | null;
  fileName?: string | null;
  /** Set exactly for private chats: the text is stored encoded and `isEncrypted` is written true. */
  encode: boolean;
}

/** The longest text the store takes, as stored (a private chat's encoded form counts its prefix). */
export const MAX_STORED_TEXT = 20000;

/** The longest text a member may type: the stored bound, less the prefix a private chat adds. */
export function maxTypedText(isPrivateChat: boolean): number {
  return MAX_STORED_TEXT - (isPrivateChat ? ENCODED_PREFIX.length : 0);
}

/** A text longer than the store takes; it is refused before it is written. */
export class MessageTooLongError extends Error {
  constructor(readonly length: number) {
    super(`The message is too long: ${length} characters, at most ${MAX_STORED_TEXT} can be sent`);
    this.name = 'MessageTooLongError';
  }
}

// Answers of the store that a new attempt of the same write cannot change. Any other failure (the
// client shut down, the session lost) leaves the message in the outbox for the next start.
const REFUSALS = new Set(['permission-denied', 'invalid-argument', 'failed-precondition', 'out-of-range', 'already-exists']);

function isRefusal(e: unknown): boolean {
  if (e instanceof MessageTooLongError || (e instanceof Error && e.name === 'MalformedTextError')) return true;
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && REFUSALS.has(code);
}

/** A message with its document id and the stored sending time that places it in the topic's order. */
export interface MessageEntry {
  id: string;
  message: ChatMessage;
  /** As stored (microseconds); the record's date is cut to milliseconds. */
  createdAt: Timestamp;
  /** This client wrote it and the server has not confirmed the write yet (offline, or on its way). */
  pending: boolean;
  /**
   * The document could not be read into a message (a field of a wrong type). It is not shown, but
   * keeps its place in the topic's order, so pages read after it go on from it.
   */
  unreadable?: boolean;
}

/** Bounds of a run of messages in the topic's order (newest first); see `messageRangeStream`. */
export interface MessageRange {
  after?: MessageEntry | null;
  through?: MessageEntry | null;
  limit?: number;
}

/**
 * The message itself was not stored: its write failed (the other failures of a send leave the
 * message stored). Carries the message as it was to be stored, so it can be shown and sent again.
 */
export class MessageNotStoredError extends Error {
  /** The store refused it (sending it again unchanged cannot help); otherwise it stays in the outbox. */
  readonly refused: boolean;

  constructor(
    readonly messageId: string,
    readonly stored: ChatMessage,
    readonly reason: unknown,
  ) {
    super(`The message was not stored: ${errorText(reason)}`);
    this.name = 'MessageNotStoredError';
    this.refused = isRefusal(reason);
  }
}

/** One list of a run of messages, and whether the server confirmed it (a cached one may be partial). */
export interface MessageRun {
  entries: MessageEntry[];
  confirmed: boolean;
}

/** The chat service's answer to an upload, with `url` made a full address. */
export interface UploadResult {
  success: true;
  url: string;
  fileName?: unknown;
  [member: string]: unknown;
}

/** Alert data: string members (`topicId`, `type`, `priority`; meeting invitations `roomId`). */
export type AlertData = Readonly<Record<string, string>>;

/**
 * What a seeding run did. Seeding never throws; a caller that reports to the user (the settings
 * page) tells "done" from "failed" by this value instead of announcing success regardless.
 */
export type SeedResult = { status: 'seeded' } | { status: 'present' } | { status: 'failed'; error: string };

/**
 * The default channels have fixed document ids, so that devices seeding an empty store at the same
 * moment (both past the emptiness check) create each channel once instead of once per device.
 */
export const DEFAULT_TOPICS: readonly { id: string; name: string; description: string }[] = [
  { id: 'channel_general', name: '#general', description: 'General discussion channel for all staff' },
  { id: 'channel_announcements', name: '#announcements', description: 'Official office updates and news' },
  { id: 'channel_support', name: '#support', description: 'Help & Technical Support channel' },
];

export function messagePreview(type: MessageType, text: string | null): string {
  if (type === 'text') return text ?? '';
  if (type === 'image') return '📷 Image';
  return '📁 File';
}
