// The chat's records and their document layout. Conversions check every field's type: a
// document written by another client or by hand with a wrong type is reported, never guessed at.
import type { ChatTopic } from '../core/ChatTopic';
import type { Fields, Timestamp } from '../core/documentStore';
import { isTimestamp, timestampFromDate as storeTimestamp } from '../core/runDocumentStore';

/** Kinds of message, in their defined order; stored by name. */
export type { ChatTopic };

export const MessageTypes = ['text', 'voice', 'image', 'video', 'file', 'system'] as const;
export type MessageType = (typeof MessageTypes)[number];


/** A message as stored; the document id is not kept. */
export interface ChatMessage {
  senderId: string;
  senderName: string;
  /** Plain in channels and sub-topics, encoded in private chats (see messageEncoding). */
  text: string | null;
  type: MessageType;
  fileUrl: string | null;
  fileName: string | null;
  createdAt: Date;
  metadata: Readonly<Record<string, unknown>> | null;
  isEncrypted: boolean;
}

export interface StaffMember {
  id: string;
  name: string;
  avatarUrl: string | null;
  /** As stored: whether the member is online right now is `isPresent` (presence.ts). */
  isOnline: boolean;
  /** Server time of the member's last presence write; absent when none is stored. */
  lastSeen?: Date;
}

/** A document whose fields cannot be read into its record. */
export class UnreadableDocumentError extends Error {
  constructor(path: string, field: string, expected: string, value: unknown) {
    super(`${path}: field "${field}" should be ${expected} but holds ${describe(value)}`);
    this.name = 'UnreadableDocumentError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isTimestamp(value)) return 'a timestamp';
  if (typeof value === 'object') return isPlainMap(value) ? 'a map' : `a ${value.constructor?.name ?? 'value'}`;
  return `a ${typeof value}`;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Readers of one document. An explicit null in a field whose type has no null reads like an
// absent field: the store's own estimate of a pending server time is null, and a peer writing
// "no value" as null must not make a whole list unreadable.
class FieldReader {
  constructor(
    private readonly path: string,
    private readonly data: Fields,
  ) {}

  private fail(field: string, expected: string): never {
    throw new UnreadableDocumentError(this.path, field, expected, this.data[field]);
  }

  string(field: string, fallback: string): string {
    const v = this.data[field];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'string' ? v : this.fail(field, 'a string');
  }

  nullableString(field: string): string | null {
    const v = this.data[field];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.fail(field, 'a string or null');
  }

  boolean(field: string, fallback: boolean): boolean {
    const v = this.data[field];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'boolean' ? v : this.fail(field, 'a boolean');
  }

  time(field: string, fallback: () => Date): Date {
    return this.nullableTime(field) ?? fallback();
  }

  nullableTime(field: string): Date | null {
    const v = this.data[field];
    if (v === undefined || v === null) return null;
    return isTimestamp(v) ? dateFromTimestamp(v) : this.fail(field, 'a timestamp');
  }

  map(field: string): Record<string, unknown> | null {
    const v = this.data[field];
    if (v === undefined || v === null) return null;
    return isPlainMap(v) ? v : this.fail(field, 'a map');
  }

  /** A pair of strings; a list of any other length or content is refused. */
  stringPair(field: string): readonly [string, string] | null {
    const v = this.data[field];
    if (v === undefined || v === null) return null;
    if (Array.isArray(v) && v.length === 2 && v.every((e) => typeof e === 'string')) return [v[0], v[1]];
    return this.fail(field, 'a list of two strings');
  }

  booleanMap(field: string): Record<string, boolean> {
    const m = this.map(field);
    if (!m) return {};
    const out: Record<string, boolean> = {};
    for (const [k, v] of Object.entries(m)) {
      if (typeof v !== 'boolean') throw new UnreadableDocumentError(this.path, `${field}.${k}`, 'a boolean', v);
      out[k] = v;
    }
    return out;
  }
}

/**
 * The store keeps microseconds and a JS date milliseconds: the date is the timestamp cut down to
 * its millisecond (never rounded up past the stored instant). Device-made times are whole
 * milliseconds, so they read back exactly as written.
 */
export function dateFromTimestamp(t: Timestamp): Date {
  return new Date(t.seconds * 1000 + Math.floor(t.nanoseconds / 1_000_000));
}

export function timestampFromDate(date: Date): Timestamp {
  return storeTimestamp(date);
}

export function topicFromDocument(id: string, data: Fields, now: () => Date): ChatTopic {
  const r = new FieldReader(`topics/${id}`, data);
  return {
    id,
    name: r.string('name', ''),
    description: r.nullableString('description'),
    createdAt: r.time('createdAt', now),
    createdBy: r.nullableString('createdBy'),
    pinnedMessageId: r.nullableString('pinnedMessageId'),
    parentId: r.nullableString('parentId'),
    isPrivate: r.boolean('isPrivate', false),
    lastMessage: r.nullableString('lastMessage'),
    lastMessageTime: r.nullableTime('lastMessageTime'),
    lastSenderName: r.nullableString('lastSenderName'),
    unreadBy: r.booleanMap('unreadBy'),
    participants: r.stringPair('participants'),
  };
}

/** A private chat document's stored members, or null when it has none (written by an older app or a peer). */
export function participantsFromDocument(id: string, data: Fields): readonly string[] | null {
  return new FieldReader(`topics/${id}`, data).stringPair('participants');
}

/**
 * All eleven fields, nulls written explicitly: the channel query matches `parentId == null` only
 * where the field exists, and the topic queries need `isPrivate` present. A private chat's
 * `participants` are added when the record has them; other topics keep exactly the eleven.
 */
export function topicToDocument(topic: ChatTopic): Fields {
  const fields: Fields = {
    name: topic.name,
    description: topic.description,
    createdAt: timestampFromDate(topic.createdAt),
    createdBy: topic.createdBy,
    pinnedMessageId: topic.pinnedMessageId,
    parentId: topic.parentId,
    isPrivate: topic.isPrivate,
    lastMessage: topic.lastMessage,
    lastMessageTime: topic.lastMessageTime ? timestampFromDate(topic.lastMessageTime) : null,
    lastSenderName: topic.lastSenderName,
    unreadBy: { ...topic.unreadBy },
  };
  if (topic.participants) fields.participants = [...topic.participants];
  return fields;
}

/** A stored type name; anything that is not one of the six names reads as text. */
export function messageTypeFromName(name: string): MessageType {
  return (MessageTypes as readonly string[]).includes(name) ? (name as MessageType) : 'text';
}

export function messageFromDocument(path: string, data: Fields, now: () => Date): ChatMessage {
  const r = new FieldReader(path, data);
  return {
    senderId: r.string('senderId', ''),
    senderName: r.string('senderName', ''),
    text: r.nullableString('text'),
    type: messageTypeFromName(r.string('type', 'text')),
    fileUrl: r.nullableString('fileUrl'),
    fileName: r.nullableString('fileName'),
    createdAt: r.time('createdAt', now),
    metadata: r.map('metadata'),
    isEncrypted: r.boolean('isEncrypted', false),
  };
}

/** All nine fields, nulls written explicitly. */
export function messageToDocument(message: ChatMessage): Fields {
  return {
    senderId: message.senderId,
    senderName: message.senderName,
    text: message.text,
    type: message.type,
    fileUrl: message.fileUrl,
    fileName: message.fileName,
    createdAt: timestampFromDate(message.createdAt),
    metadata: message.metadata ? { ...message.metadata } : null,
    isEncrypted: message.isEncrypted,
  };
}

/** `email` is written by seeding but is not part of the record; a `lastSeen` that is no timestamp is left out. */
export function staffFromDocument(id: string, data: Fields): StaffMember {
  const r = new FieldReader(`staff/${id}`, data);
  const member: StaffMember = {
    id,
    name: r.string('name', 'Staff Member'),
    avatarUrl: r.nullableString('avatarUrl'),
    isOnline: r.boolean('isOnline', false),
  };
  if (isTimestamp(data.lastSeen)) member.lastSeen = dateFromTimestamp(data.lastSeen);
  return member;
}

export const PRIVATE_CHAT_PREFIX = 'private_';

/** The two staff ids of a private chat in ascending code-unit order, as its id and `participants` hold them. */
export function privateChatMembers(ownId: string, otherId: string): [string, string] {
  return ownId < otherId ? [ownId, otherId] : [otherId, ownId];
}

/**
 * Both members derive the same id from the two staff ids in ascending code-unit order. Ids without
 * "_" keep the plain form `private_<first>_<second>` that stored chats and other apps use. Joined
 * plainly, ids with "_" could name two pairs ("a_b" + "c" and "a" + "b_c"), so such a pair gets
 * `private__<first>_<second>` with "%" and "_" of each id percent-encoded: one "_" separates the
 * two, and the leading "_" tells it from a plain id (whose members hold no "_").
 */
export function privateChatId(ownId: string, otherId: string): string {
  const [first, second] = privateChatMembers(ownId, otherId);
  if (!first.includes('_') && !second.includes('_')) return plainPrivateChatId(first, second);
  return `${PRIVATE_CHAT_PREFIX}_${encodeChatMember(first)}_${encodeChatMember(second)}`;
}

/**
 * The plain joined id of a pair, as older apps built it whatever the ids held. A pair with "_" in
 * an id may find its chat stored there; it is theirs only when its stored members are this pair.
 */
export function plainPrivateChatId(ownId: string, otherId: string): string {
  const [first, second] = privateChatMembers(ownId, otherId);
  return `${PRIVATE_CHAT_PREFIX}${first}_${second}`;
}

function encodeChatMember(id: string): string {
  return id.replace(/%/g, '%25').replace(/_/g, '%5F');
}

function decodeChatMember(encoded: string): string {
  return encoded.replace(/%(25|5F)/g, (_, code: string) => (code === '25' ? '%' : '_'));
}

/** Whether `participants` are exactly the pair, in either order. */
export function isPrivateChatPair(participants: readonly string[] | null | undefined, a: string, b: string): boolean {
  if (!participants || participants.length !== 2) return false;
  const [first, second] = privateChatMembers(a, b);
  const [x, y] = privateChatMembers(participants[0], participants[1]);
  return x === first && y === second;
}

export function isPrivateChatId(topicId: string): boolean {
  return topicId.startsWith(PRIVATE_CHAT_PREFIX);
}

/**
 * The other member of a private chat seen from `ownId`, or null when `ownId` is not a member.
 * The stored `participants` decide when the chat has them. Without them the chat id does: an
 * encoded id names its pair exactly; a plain id is matched at either end, as ids in chats written
 * by older apps may hold underscores. That is right for a member, but a non-member whose id is a
 * part of a member's passes too ("john" in the chat of "john_smith" and "mary").
 */
export function otherParticipant(chatId: string, ownId: string, participants?: readonly string[] | null): string | null {
  if (participants) {
    const own = participants.indexOf(ownId);
    return own < 0 ? null : participants[1 - own] || null;
  }
  if (!isPrivateChatId(chatId)) return null;
  const rest = chatId.slice(PRIVATE_CHAT_PREFIX.length);
  if (rest.startsWith('_')) {
    const parts = rest.slice(1).split('_');
    if (parts.length !== 2) return null;
    const [first, second] = parts.map(decodeChatMember);
    if (!first || !second) return null;
    return ownId === first ? second : ownId === second ? first : null;
  }
  let other: string | null = null;
  if (rest.startsWith(`${ownId}_`)) other = rest.slice(ownId.length + 1);
  else if (rest.endsWith(`_${ownId}`)) other = rest.slice(0, rest.length - ownId.length - 1);
  return other ? other : null;
}

/** A member belongs to a private chat when it names them (see otherParticipant) or they created it. */
export function belongsToPrivateChat(topic: Pick<ChatTopic, 'id' | 'createdBy' | 'participants'>, staffId: string): boolean {
  return otherParticipant(topic.id, staffId, topic.participants) !== null || topic.createdBy === staffId;
}

/**
 * The record a chat screen hands the chat page when it opens a private chat with a member: named
 * after the member, unlike the stored document, whose name keeps its creator's wording.
 */
export function privateChatTopicFor(chatId: string, memberName: string, now: Date): ChatTopic {
  return {
    id: chatId,
    name: memberName,
    description: 'Private Chat',
    createdAt: now,
    createdBy: null,
    pinnedMessageId: null,
    parentId: null,
    isPrivate: true,
    lastMessage: null,
    lastMessageTime: null,
    lastSenderName: null,
    unreadBy: {},
  };
}
