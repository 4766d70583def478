// The app's copy of the staff member's portal notification feed, merged with notifications that
// arrived as pushes, kept in the preferences store between runs.
import type { AuthService } from '../core/AuthService';
import { Notifier } from '../core/cells';
import { errorText, log, redactApiKey } from '../core/log';
import type { Preferences } from '../core/Preferences';
import { PreferenceKeys } from '../core/storedKeys';
import { decodeStoredList, encodeStoredList, fromFeedItem, jsonText, type AppNotification } from './AppNotification';
import { mergeNotifications } from './AppNotificationMerge';

/** Where the list is kept between runs. */
export interface SavedNotificationStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** The list's place in the loaded preferences store, under `saved_app_notifications_v1`. */
export function savedNotificationsIn(prefs: Preferences): SavedNotificationStore {
  return {
    read: async () => prefs.getString(PreferenceKeys.savedNotifications),
    write: (text) => prefs.setString(PreferenceKeys.savedNotifications, text),
  };
}

export interface NotificationNotifierDeps {
  auth: AuthService;
  saved: SavedNotificationStore;
  /** The HTTP client of the feed requests; the portal feed needs no cookies. */
  http?: typeof fetch;
  now?: () => Date;
}

export const feedPath = '/api/notifications.php';
export const fallbackFeedPath = '/android-notification-api.php';

type List = readonly AppNotification[];
type ListChange = (list: List) => List;

class FeedRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedRequestError';
  }
}

/** "application/json" or any "+json" type, parameters ignored. */
function isJsonContentType(header: string | null): boolean {
  if (!header) return false;
  const type = header.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An error's text with its cause (the network client hides the reason there), never with the key. */
function describe(error: unknown, apiKey: string | null): string {
  let text = errorText(error);
  // Duck-typed: errors from another realm (the HTTP client's) fail instanceof Error.
  const cause = typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  if (cause !== undefined && cause !== null) text += ` (${errorText(cause)})`;
  text = redactApiKey(text);
  if (apiKey) {
    text = text.split(apiKey).join('[redacted]');
    const encoded = encodeURIComponent(apiKey);
    if (encoded !== apiKey) text = text.split(encoded).join('[redacted]');
  }
  return text;
}

/** What a feed response gives: its items and the identity members of the "success" shape. */
interface FeedContent {
  items: readonly unknown[];
  staffName: string | null;
  userId: string | null;
}

/**
 * The text of an identity member ("user_id", "staff_name"): null when absent or null, and when it
 * holds a list or an object. Such a value names nobody: its JSON text stored as the staff id would
 * count as another member and empty the list. It is left out with a log line naming its kind only
 * (the portal may echo the request's key inside it).
 */
function identityText(body: Record<string, unknown>, member: string): string | null {
  const value = body[member];
  if (!isPresent(value)) return null;
  if (typeof value === 'object') {
    log(`NotificationNotifier: The feed's "${member}" is ${Array.isArray(value) ? 'a list' : 'an object'}, not a text or number; it is ignored`);
    return null;
  }
  return jsonText(value);
}

/** Applies the shapes the portal answers with; throws on a "success" whose data is not a list. */
export function feedContent(body: unknown): FeedContent {
  const none: FeedContent = { items: [], staffName: null, userId: null };
  if (Array.isArray(body)) return { ...none, items: body };
  if (!isJsonObject(body)) return none;
  if (body.status === 'success') {
    const data = body.data;
    if (isPresent(data) && !Array.isArray(data)) {
      throw new TypeError(`The feed's "data" is ${typeof data === 'object' ? 'an object' : `a ${typeof data}`}, not a list`);
    }
    const staffName = identityText(body, 'staff_name');
    return {
      items: Array.isArray(data) ? data : [],
      staffName: staffName !== '' ? staffName : null,
      userId: identityText(body, 'user_id'),
    };
  }
  return Array.isArray(body.data) ? { ...none, items: body.data } : none;
}

/**
 * Holds the in-app notification list (the `notifications` cell). Creating it starts the load of
 * the stored list. Pushes and fetches may arrive before that load has read the store: each change
 * made meanwhile is kept and made again on the stored list once it is read, and every save waits
 * for the load, so neither the stored entries nor the early arrivals are lost.
 */
export class NotificationNotifier extends Notifier<List> {
  private loading: Promise<void> | null = null;
  /** Changes made before the stored list was read; null once it has been. */
  private changesBeforeLoad: ListChange[] | null = [];
  private lastEncoded: { list: List; text: string } | null = null;

  constructor(private readonly deps: NotificationNotifierDeps) {
    super();
  }

  build(): List {
    // The first write of the state comes after the store's read, when the cell holds this value.
    this.loading = this.readStored();
    return [];
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }

  private change(fn: ListChange): void {
    this.setState(fn(this.state));
    this.changesBeforeLoad?.push(fn);
  }

  /** Replaces the list with the stored one (with anything that arrived meanwhile merged in). Runs once; later calls wait for it. */
  loadSavedNotifications(): Promise<void> {
    if (!this.loading) this.loading = this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    try {
      const text = await this.deps.saved.read();
      if (text !== null && text !== '') {
        let list: List = decodeStoredList(text, () => this.now());
        for (const fn of this.changesBeforeLoad ?? []) list = fn(list);
        this.setState(list);
      }
    } catch (e) {
      log(`NotificationNotifier: Error loading local notifications: ${errorText(e)}`);
    } finally {
      this.changesBeforeLoad = null;
    }
  }

  /** Adds or merges one notification; saves the list when `save` is true. */
  addOrUpdate(notification: AppNotification, save: boolean): Promise<void> {
    this.change((list) => mergeNotifications(list, [notification]));
    return save ? this.saveNotifications() : Promise.resolve();
  }

  /** Marks every entry with this id read, locally only; saves. */
  markAsRead(id: string): Promise<void> {
    this.change((list) => list.map((e) => (e.id === id && !e.isRead ? { ...e, isRead: true } : e)));
    return this.saveNotifications();
  }

  /** Marks every entry read, locally only; saves. */
  markAllAsRead(): Promise<void> {
    this.change((list) => list.map((e) => (e.isRead ? e : { ...e, isRead: true })));
    return this.saveNotifications();
  }

  /** The sidebar reset: empties the list in memory without saving, so the stored list returns at the next start. */
  reset(): void {
    this.change(() => []);
  }

  /**
   * The device changes hands (a sign-out, or a sign-in after the credentials were cleared): the
   * list is whoever was signed in before, so it goes, stored copy included, and the member now
   * signed in starts from their own feed.
   */
  async clearForHandOver(): Promise<void> {
    this.change(() => []);
    await this.saveNotifications();
  }

  /** Writes the whole current list to the store, once the stored list has been read. */
  async saveNotifications(): Promise<void> {
    await this.loadSavedNotifications();
    try {
      const list = this.state;
      // A fetch that changed nothing leaves the same list; its text is already made.
      if (this.lastEncoded?.list !== list) this.lastEncoded = { list, text: encodeStoredList(list) };
      await this.deps.saved.write(this.lastEncoded.text);
    } catch (e) {
      log(`NotificationNotifier: Error saving local notifications: ${errorText(e)}`);
    }
  }

  /** Fetches the portal feed and merges it into the list; never fails to its caller. */
  async fetchNotifications(): Promise<void> {
    const { auth } = this.deps;
    let apiKey: string | null = null;
    try {
      await auth.initialize();
      apiKey = await auth.getApiKey();
      const base = await auth.getBaseUrl();
      if (!apiKey || !base) {
        log(`NotificationNotifier: Missing credentials. API key: ${apiKey ? 'present' : 'missing'}, base URL: ${base || 'missing'}`);
        return;
      }

      const converted = await this.receiveFeed(base, apiKey);
      if (!converted) return;

      // One publication for the whole response: a cell write per item would redraw every watcher
      // (and recount the unread entries) ten thousand times for a large feed.
      this.change((list) => mergeNotifications(list, converted));
      await this.saveNotifications();
    } catch (e) {
      log(`NotificationNotifier: Error fetching: ${describe(e, apiKey)}`);
    }
  }

  /**
   * Steps of a fetch up to the converted items (null after a bad status). Kept apart so the
   * decoded response is garbage as soon as its items are converted, before a large merge runs.
   */
  private async receiveFeed(base: string, apiKey: string): Promise<AppNotification[] | null> {
    const { auth } = this.deps;
    const url = base + feedPath;
    log(`NotificationNotifier: Fetching from ${url}`);
    let response: { status: number; body: unknown };
    try {
      response = await this.getFeed(url, apiKey);
    } catch {
      const fallback = base + fallbackFeedPath;
      log(`NotificationNotifier: First path failed, trying fallback: ${fallback}`);
      response = await this.getFeed(fallback, apiKey);
    }

    if (response.status !== 200 || response.body === '') {
      log(`NotificationNotifier: Bad status code: ${response.status}`);
      return null;
    }

    // The member signed out while the request ran: the answer is not the next member's.
    if ((await auth.getApiKey()) !== apiKey) {
      log('NotificationNotifier: The API key changed during the fetch; its answer is dropped');
      return null;
    }

    const content = feedContent(response.body);
    if (content.staffName !== null) await auth.saveStaffName(content.staffName);
    if (content.userId !== null) {
      // Another member's key (changed in the settings): the list so far is the previous member's.
      const previous = await auth.getStaffId();
      if (previous !== null && previous !== '' && previous !== content.userId) {
        log(`NotificationNotifier: The feed is staff member ${content.userId}'s, not ${previous}'s; the list starts afresh`);
        this.change(() => []);
      }
      await auth.saveStaffId(content.userId);
    }

    const now = () => this.now();
    const converted: AppNotification[] = [];
    for (const item of content.items) {
      const n = fromFeedItem(item, now);
      if (n) converted.push(n);
    }
    log(`NotificationNotifier: Parsed ${converted.length} notifications from API`);
    return converted;
  }

  /**
   * One feed request. Fails on no connection, on a status outside 200 to 299, and on a body
   * labelled JSON that does not decode; a body of another type is given as text.
   */
  private async getFeed(url: string, apiKey: string): Promise<{ status: number; body: unknown }> {
    const target = new URL(url);
    target.searchParams.set('api_key', apiKey);
    const http = this.deps.http ?? fetch;
    const res = await http(target.toString(), { method: 'GET' });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      throw new FeedRequestError(`HTTP ${res.status} from ${target.pathname}`);
    }
    const text = await res.text();
    if (text !== '' && isJsonContentType(res.headers.get('content-type'))) {
      return { status: res.status, body: JSON.parse(text) as unknown };
    }
    return { status: res.status, body: text };
  }
}
