// The in-app notification record, its matching rule, and the two JSON forms it meets: the items
// of the portal feed and the list kept in the preferences store. The stored form is read back by
// every later run of the app, so its members, their order and the timestamp text stay as they are.

/** One entry of the in-app notification list. Immutable: changes make a new record. */
export interface AppNotification {
  /** The portal's id as text, or for a device-made entry a `localNotificationId`. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** An http(s) URL, a portal path, a module id or a tab id; null when a tap leads nowhere. */
  readonly link: string | null;
  readonly timestamp: Date;
  readonly isRead: boolean;
}

/** The object stored for each entry, members in this order. */
export interface StoredAppNotification {
  id: string;
  title: string;
  body: string;
  link: string | null;
  timestamp: string;
  isRead: boolean;
}

const LOCAL_ID_PREFIX = 'local-';
let localIds = 0;

/**
 * The id of an entry the device made (a push, a feed item without an id): its creation time in
 * milliseconds and a count, so two made in one millisecond stay two, marked so that the portal's
 * own id replaces it when the portal's copy arrives. Lists stored before keep their plain ids.
 */
export function localNotificationId(at: Date): string {
  return `${LOCAL_ID_PREFIX}${at.getTime()}-${++localIds}`;
}

/** Whether the id was made on the device; the portal knows nothing by it. */
export function isLocalNotificationId(id: string): boolean {
  return id.startsWith(LOCAL_ID_PREFIX);
}

/** Title given to a feed item that has none. */
export const defaultFeedTitle = 'New Notification';

/** Two entries with the same texts are one notification when less than this apart. */
export const DUPLICATE_WINDOW_MS = 60_000;

/**
 * Whether `incoming` is the same notification as the existing entry `e`: the same id, or the same
 * title and body less than 60 whole seconds apart (a push and its feed copy carry different ids).
 */
export function isDuplicateOf(e: AppNotification, incoming: AppNotification): boolean {
  if (e.id === incoming.id) return true;
  return (
    e.title === incoming.title &&
    e.body === incoming.body &&
    withinDuplicateWindow(e.timestamp.getTime(), incoming.timestamp.getTime())
  );
}

/** Whole seconds, fractions dropped, below 60: with millisecond times that is |difference| < 60 000 ms. */
export function withinDuplicateWindow(a: number, b: number): boolean {
  return Math.abs(a - b) < DUPLICATE_WINDOW_MS;
}

/**
 * The record that replaces the existing entry `e` when `incoming` duplicates it: the entry keeps
 * its time and its id (but a device-made id gives way to the portal's, which "mark read" reports),
 * takes the newer texts and link when they are given, and never becomes unread.
 */
export function mergedNotification(e: AppNotification, incoming: AppNotification): AppNotification {
  const title = incoming.title !== '' ? incoming.title : e.title;
  const body = incoming.body !== '' ? incoming.body : e.body;
  const link = incoming.link ?? e.link;
  const isRead = incoming.isRead || e.isRead;
  const id = isLocalNotificationId(e.id) && !isLocalNotificationId(incoming.id) ? incoming.id : e.id;
  // An unchanged entry stays the same object, so its stored text need not be made again.
  if (id === e.id && title === e.title && body === e.body && link === e.link && isRead === e.isRead) return e;
  return { id, title, body, link, timestamp: e.timestamp, isRead };
}

/** Newest first; equal times keep their order (Array.prototype.sort is stable). */
export function sortNewestFirst(list: readonly AppNotification[]): AppNotification[] {
  return [...list].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
}

// ---- Values as text --------------------------------------------------------------------------

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A JSON value's text form: strings as they are, numbers and booleans printed, objects as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- Timestamps ------------------------------------------------------------------------------

// ISO 8601 as the portal and earlier versions of the stored list write it: date, optional time
// after "T" or a space, optional fraction, optional "Z" or offset. Without a zone the time is local.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * "YYYY-MM-DD HH:MM:SS" or "YYYY-MM-DDTHH:MM:SS.mmm" in local time, the forms the portal and the
 * stored list use, read without the general pattern (a large feed holds ten thousand of them).
 * Null when the text has another form; the general reading then decides.
 */
function parseCommonLocal(text: string): Date | null {
  const n = text.length;
  if (n !== 19 && n !== 23) return null;
  const sep = text.charCodeAt(10);
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || (sep !== 32 && sep !== 84)) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || (n === 23 && text.charCodeAt(19) !== 46)) return null;
  const y1 = twoDigits(text, 0);
  const y2 = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  let ms = 0;
  if (n === 23) {
    const m1 = twoDigits(text, 20);
    const m2 = text.charCodeAt(22) - 48;
    if (m1 < 0 || m2 < 0 || m2 > 9) return null;
    ms = m1 * 10 + m2;
  }
  if (y1 < 1 || y2 < 0 || month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 24 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return null;
  }
  return new Date(y1 * 100 + y2, month - 1, day, hour, minute, second, ms);
}

/** Parses an ISO 8601 date-time; null when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const common = parseCommonLocal(text);
  if (common) return common;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Digits past the milliseconds (microseconds and beyond) are below the clock's resolution.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;

  let date: Date;
  if (m[8]) {
    const t = new Date(0);
    t.setUTCFullYear(year, month, day);
    t.setUTCHours(hour, minute, second, ms);
    if (m[9]) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      t.setTime(t.getTime() - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000);
    }
    date = t;
  } else {
    // setFullYear, not the constructor: the constructor maps years 0 to 99 onto 1900 to 1999.
    const t = new Date(2000, 0, 1);
    t.setFullYear(year, month, day);
    t.setHours(hour, minute, second, ms);
    date = t;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isoYear(y: number): string {
  return y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
}

/** Local time as YYYY-MM-DDTHH:MM:SS.mmm, without a zone (the portal's own form, less the "T"). */
export function formatLocalIso(date: Date): string {
  return (
    `${isoYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The stored timestamp text: the time in UTC as YYYY-MM-DDTHH:MM:SS.mmm followed by "Z". A time
 * kept as local wall time without a zone would move when the device changes time zone; with "Z"
 * every later run reads back the same instant. Lists written earlier without a zone still read as
 * local time.
 */
export function formatStoredTimestamp(date: Date): string {
  return (
    `${isoYear(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

function timestampFrom(value: unknown, now: () => Date): Date {
  if (typeof value === 'string') return parseIsoDateTime(value) ?? now();
  return now();
}

// ---- Stored list -----------------------------------------------------------------------------

/** The stored object of one entry. */
export function toStored(n: AppNotification): StoredAppNotification {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    link: n.link,
    timestamp: formatStoredTimestamp(n.timestamp),
    isRead: n.isRead,
  };
}

/** The whole list as the stored JSON text, in list order. */
export function encodeStoredList(list: readonly AppNotification[]): string {
  return JSON.stringify(list.map(toStored));
}

/** Reads one stored object back; missing members get their defaults. */
export function fromStored(json: Record<string, unknown>, now: () => Date = () => new Date()): AppNotification {
  return {
    id: isPresent(json.id) ? jsonText(json.id) : localNotificationId(now()),
    title: isPresent(json.title) ? jsonText(json.title) : '',
    body: isPresent(json.body) ? jsonText(json.body) : '',
    link: isPresent(json.link) ? jsonText(json.link) : null,
    timestamp: timestampFrom(json.timestamp, now),
    isRead: json.isRead === true || json.isRead === '1',
  };
}

/**
 * Decodes the stored JSON text into the list, newest first. Throws when the text is not a JSON
 * array; elements that are not objects are skipped.
 */
export function decodeStoredList(text: string, now: () => Date = () => new Date()): AppNotification[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('The saved notification list is not a JSON array');
  const list: AppNotification[] = [];
  for (const item of decoded) if (isJsonObject(item)) list.push(fromStored(item, now));
  return sortNewestFirst(list);
}

// ---- Feed items ------------------------------------------------------------------------------

/** One item of the portal feed as a record; null for items that are not JSON objects. */
export function fromFeedItem(item: unknown, now: () => Date = () => new Date()): AppNotification | null {
  if (!isJsonObject(item)) return null;
  const { id, title, body, url, link, created_at: createdAt, is_read: isRead } = item;
  const target = url !== undefined && url !== null ? url : link;
  return {
    id: typeof id === 'string' ? id : id !== undefined && id !== null ? jsonText(id) : localNotificationId(now()),
    title: typeof title === 'string' ? title : title !== undefined && title !== null ? jsonText(title) : defaultFeedTitle,
    body: typeof body === 'string' ? body : body !== undefined && body !== null ? jsonText(body) : '',
    link: typeof target === 'string' ? target : target !== undefined && target !== null ? jsonText(target) : null,
    timestamp: timestampFrom(createdAt, now),
    // The portal writes 1 or "1" for read; true and "true" are not its words for it.
    isRead: isRead === 1 || isRead === '1',
  };
}
