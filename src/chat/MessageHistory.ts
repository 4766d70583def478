// A topic's messages for the chat page, newest first. Listening to a whole topic would download
// every message before the first one is shown, so only the newest page is live and older pages
// are read once each as the member scrolls up. Messages are written once and never changed, so a
// page read once stays true; and a message that the live page pushes out at its old end (because
// newer ones arrived) is kept, so the list only ever grows at either end and every message stays
// reachable by scrolling.
import type { Timestamp } from '../core/documentStore';
import { errorText, log } from '../core/log';
import type { ChatService, MessageEntry } from './ChatService';

export const MESSAGE_PAGE_SIZE = 50;

export interface MessageHistoryState {
  /** Every message held, newest first: the live page, then the older pages read so far. */
  entries: MessageEntry[];
  /** True while an older page is being read. */
  loadingOlder: boolean;
}

export interface MessageHistorySink {
  data(state: MessageHistoryState): void;
  error(e: unknown): void;
}

type Source = Pick<ChatService, 'latestMessagesStream' | 'messagesAfter'>;

function compareTime(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
}

/** Negative when `a` comes before `b` in the topic's order (newest first, then by id descending). */
export function compareNewestFirst(a: MessageEntry, b: MessageEntry): number {
  const t = compareTime(b.createdAt, a.createdAt);
  if (t !== 0) return t;
  return a.id === b.id ? 0 : a.id > b.id ? -1 : 1;
}

export class MessageHistory {
  private live: MessageEntry[] = [];
  /** The last live page the server confirmed: a true run of the topic's newest messages. */
  private confirmed: MessageEntry[] | null = null;
  /** Messages older than the live page, contiguous with it, newest first. */
  private older: MessageEntry[] = [];
  private ended = false;
  private loading = false;
  private stopped = false;
  private unsubscribe: (() => void) | null = null;
  private markConfirmed!: () => void;
  private readonly firstConfirmed = new Promise<void>((r) => (this.markConfirmed = r));

  constructor(
    private readonly source: Source,
    private readonly topicId: string,
    private readonly sink: MessageHistorySink,
    private readonly pageSize = MESSAGE_PAGE_SIZE,
  ) {}

  start(): this {
    this.unsubscribe = this.source.latestMessagesStream(this.topicId, this.pageSize).subscribe({
      data: ({ entries, confirmed }) => this.onLive(entries, confirmed),
      error: (e) => {
        if (!this.stopped) this.sink.error(e);
      },
    });
    return this;
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Every message held, newest first. */
  entries(): MessageEntry[] {
    const ids = new Set(this.live.map((e) => e.id));
    const rest = this.older.filter((e) => !ids.has(e.id));
    return rest.length ? [...this.live, ...rest] : this.live;
  }

  private emit(): void {
    if (!this.stopped) this.sink.data({ entries: this.entries(), loadingOlder: this.loading });
  }

  private onLive(entries: MessageEntry[], confirmed: boolean): void {
    const full = entries.length >= this.pageSize;
    if (this.confirmed && full) {
      // Entries of the last confirmed page that now lie beyond the live page's old end were
      // pushed out by newer messages: they move to the older part instead of disappearing.
      const last = entries[entries.length - 1];
      const ids = new Set(entries.map((e) => e.id));
      const known = new Set(this.older.map((e) => e.id));
      const pushedOut = this.confirmed.filter((e) => !ids.has(e.id) && !known.has(e.id) && compareNewestFirst(e, last) > 0);
      if (pushedOut.length) this.older = [...pushedOut, ...this.older];
    }
    if (confirmed) {
      this.confirmed = entries;
      this.markConfirmed();
      if (!full) {
        // The live page holds the whole topic.
        this.older = [];
        this.ended = true;
      }
    }
    this.live = entries;
    this.emit();
  }

  /**
   * Reads the next older page. Waits for a confirmed live page first: continuing after a partial
   * cached one could skip messages for good.
   */
  async loadOlder(): Promise<void> {
    if (!this.confirmed) await this.firstConfirmed;
    if (this.stopped || this.loading || this.ended) return;
    const all = this.entries();
    const oldest = all[all.length - 1];
    if (!oldest) return;
    this.loading = true;
    this.emit();
    try {
      const page = await this.source.messagesAfter(this.topicId, oldest, this.pageSize);
      const known = new Set(this.entries().map((e) => e.id));
      this.older = [...this.older, ...page.filter((e) => !known.has(e.id))];
      if (page.length < this.pageSize) this.ended = true;
    } catch (e) {
      // The next scroll to the top tries again.
      log(`TopicChatPage: Error loading older messages: ${errorText(e)}`);
    } finally {
      this.loading = false;
      this.emit();
    }
  }
}
