// A topic's messages for the chat page, newest first. Listening to a whole topic would download
// every message before the first one is shown, so the page opens on the newest page and reads
// older pages as the member scrolls up. What it holds is a row of runs, each a range of the
// topic's order followed live, bounded by messages and never by a count:
//   - the newest run takes everything newer than the oldest message of the first page (the whole
//     topic while that holds less than a page), however many messages arrive at once: a reconnect
//     after a day offline, or a batch a peer writes;
//   - each older run takes exactly what lies between its two bounds, so a message that arrives
//     late with an old sending time (written offline, or with a skewed clock) appears where it
//     belongs; the oldest run, once the topic's start is reached, is open towards older ones.
// Together the runs cover the topic without a gap from its newest message down to the oldest page
// read: once the server has confirmed them, the list is the topic's messages in the topic's order.
import type { Timestamp } from '../../core/documentStore';
import { errorText, log } from '../../core/log';
import type { ChatService, MessageEntry, MessageRun } from '../ChatService';

export const MESSAGE_PAGE_SIZE = 50;

export interface MessageHistoryState {
  /** Every message held, newest first: the newest run, then the older ones read so far. */
  entries: MessageEntry[];
  /** True while an older page is being read. */
  loadingOlder: boolean;
  /** The server has confirmed every run held: the list is the topic's messages down to the oldest read. */
  confirmed: boolean;
  /** The topic's oldest message is held: there is nothing older to read. */
  reachedOldest: boolean;
}

export interface MessageHistorySink {
  data(state: MessageHistoryState): void;
  error(e: unknown): void;
}

type Source = Pick<ChatService, 'messageRangeStream' | 'messagesAfter'>;

function compareTime(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
}

/** Negative when `a` comes before `b` in the topic's order (newest first, then by id descending). */
export function compareNewestFirst(a: MessageEntry, b: MessageEntry): number {
  const t = compareTime(b.createdAt, a.createdAt);
  if (t !== 0) return t;
  return a.id === b.id ? 0 : a.id > b.id ? -1 : 1;
}

/** The union of two lists of one range, in the topic's order. */
function merged(a: readonly MessageEntry[], b: readonly MessageEntry[]): MessageEntry[] {
  if (a.length === 0) return [...b];
  if (b.length === 0) return [...a];
  const byId = new Map<string, MessageEntry>();
  for (const e of a) byId.set(e.id, e);
  for (const e of b) byId.set(e.id, e);
  return [...byId.values()].sort(compareNewestFirst);
}

function sameMessage(a: MessageEntry['message'], b: MessageEntry['message']): boolean {
  return (
    a.senderId === b.senderId &&
    a.senderName === b.senderName &&
    a.text === b.text &&
    a.type === b.type &&
    a.fileUrl === b.fileUrl &&
    a.fileName === b.fileName &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.isEncrypted === b.isEncrypted &&
    (a.metadata === b.metadata || JSON.stringify(a.metadata) === JSON.stringify(b.metadata))
  );
}

/** Whether two readings of one message show the same: the page keeps the earlier object, so its bubble is not drawn again. */
export function sameEntry(a: MessageEntry, b: MessageEntry): boolean {
  return (
    a.id === b.id &&
    a.pending === b.pending &&
    a.unreadable === b.unreadable &&
    compareTime(a.createdAt, b.createdAt) === 0 &&
    sameMessage(a.message, b.message)
  );
}

interface Run {
  /** Messages older than this one (none: from the topic's newest). */
  after: MessageEntry | null;
  /** Down to this one, included (none: to the topic's oldest). */
  through: MessageEntry | null;
  /** What the page read before the run's listener answered; shown with the listener's list until the server confirms it. */
  seed: MessageEntry[];
  entries: MessageEntry[];
  confirmed: boolean;
  stop: (() => void) | null;
}

export class MessageHistory {
  /** The first page, live, until the newest run has been confirmed. */
  private opening: MessageEntry[] = [];
  private stopOpening: (() => void) | null = null;
  private runs: Run[] = [];
  private ended = false;
  private loading = false;
  private stopped = false;
  /** What the last list held, by id: a message read again unchanged is handed on as the same object. */
  private lastShown = new Map<string, MessageEntry>();
  private markAnchored!: () => void;
  private readonly anchored = new Promise<void>((r) => (this.markAnchored = r));

  constructor(
    private readonly source: Source,
    private readonly topicId: string,
    private readonly sink: MessageHistorySink,
    private readonly pageSize = MESSAGE_PAGE_SIZE,
  ) {}

  start(): this {
    this.stopOpening = this.source.messageRangeStream(this.topicId, { limit: this.pageSize }).subscribe({
      data: (run) => this.onOpening(run),
      error: (e) => this.fail(e),
    });
    return this;
  }

  stop(): void {
    this.stopped = true;
    this.stopOpening?.();
    this.stopOpening = null;
    for (const run of this.runs) run.stop?.();
    this.runs = [];
  }

  /** Every message held, newest first. */
  entries(): MessageEntry[] {
    if (this.runs.length === 0) return this.opening;
    if (this.runs.length === 1) return this.shown(this.runs[0]);
    const seen = new Set<string>();
    const all: MessageEntry[] = [];
    for (const run of this.runs) {
      for (const e of this.shown(run)) {
        if (seen.has(e.id)) continue;
        seen.add(e.id);
        all.push(e);
      }
    }
    return all;
  }

  private shown(run: Run): MessageEntry[] {
    return run.confirmed ? run.entries : merged(run.seed, run.entries);
  }

  private emit(): void {
    if (this.stopped) return;
    const confirmed = this.runs.length > 0 && this.runs.every((r) => r.confirmed);
    const shown = new Map<string, MessageEntry>();
    const entries = this.entries().map((e) => {
      const before = this.lastShown.get(e.id);
      const kept = before && sameEntry(before, e) ? before : e;
      shown.set(kept.id, kept);
      return kept;
    });
    this.lastShown = shown;
    this.sink.data({ entries, loadingOlder: this.loading, confirmed, reachedOldest: this.ended });
  }

  private fail(e: unknown): void {
    if (!this.stopped) this.sink.error(e);
  }

  private onOpening({ entries, confirmed }: MessageRun): void {
    this.opening = entries;
    const newest = this.runs[0];
    if (newest) {
      newest.seed = entries;
    } else if (confirmed) {
      // The first page the server confirmed fixes the newest run's old end. A cached page could
      // be partial, and a bound taken from it would leave a gap.
      const full = entries.length >= this.pageSize;
      if (!full) this.ended = true;
      this.addRun(null, full ? entries[entries.length - 1] : null, entries);
      this.markAnchored();
    }
    this.emit();
  }

  private addRun(after: MessageEntry | null, through: MessageEntry | null, seed: MessageEntry[]): void {
    const run: Run = { after, through, seed, entries: [], confirmed: false, stop: null };
    this.runs.push(run);
    run.stop = this.source.messageRangeStream(this.topicId, { after, through }).subscribe({
      data: ({ entries, confirmed }) => {
        run.entries = entries;
        if (confirmed && !run.confirmed) {
          run.confirmed = true;
          run.seed = [];
          if (run === this.runs[0]) {
            this.stopOpening?.();
            this.stopOpening = null;
          }
        }
        this.emit();
      },
      error: (e) => this.fail(e),
    });
  }

  /**
   * Reads the next older page and follows its range from then on. Waits for the newest run's
   * bound first: continuing after a partial cached page could skip messages for good.
   */
  async loadOlder(): Promise<void> {
    await this.anchored;
    if (this.stopped || this.loading || this.ended) return;
    const after = this.runs[this.runs.length - 1]?.through;
    if (!after) return;
    this.loading = true;
    this.emit();
    try {
      const page = await this.source.messagesAfter(this.topicId, after, this.pageSize);
      if (this.stopped) return;
      const full = page.length >= this.pageSize;
      if (!full) this.ended = true;
      this.addRun(after, full ? page[page.length - 1] : null, page);
    } catch (e) {
      // The next scroll to the top tries again.
      log(`TopicChatPage: Error loading older messages: ${errorText(e)}`);
    } finally {
      this.loading = false;
      this.emit();
    }
  }
}
