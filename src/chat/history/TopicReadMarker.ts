// Clears the member's unread mark of a topic while its chat page shows the newest message with the
// app in the foreground: on opening, and as messages arrive. It follows the topic document and
// writes only while the member's entry is true, at most once per interval; arrivals within the
// interval are covered by one trailing write. A write is owed only for what the member saw: an
// arrival while they are not looking (app in the background, list scrolled away from its newest
// end, another page on top) cancels a trailing write still to come, since writing it would hide
// the unseen message too.
import type { Unsubscribe } from '../../core/cells';
import { errorText, log } from '../../core/log';
import type { ChatService } from '../ChatService';

/** The clock and timer the marker waits with; tests hand in one they move by hand. */
export interface MarkerClock {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

export const systemClock: MarkerClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export interface TopicReadMarkerDeps {
  service: Pick<ChatService, 'topicUnreadStream' | 'markTopicAsRead'>;
  topicId: string;
  staffId: string;
  /** Shortest time between two writes. */
  intervalMs?: number;
  clock?: MarkerClock;
}

export const READ_MARK_INTERVAL_MS = 3000;

export class TopicReadMarker {
  private unread = false;
  private seeing = false;
  /** The member has seen the newest message since the last write, and the entry is still true. */
  private owed = false;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private cancelTimer: (() => void) | null = null;
  private stopStream: Unsubscribe | null = null;
  private stopped = false;

  constructor(private readonly deps: TopicReadMarkerDeps) {}

  private get clock(): MarkerClock {
    return this.deps.clock ?? systemClock;
  }

  start(): this {
    this.stopStream = this.deps.service.topicUnreadStream(this.deps.topicId, this.deps.staffId).subscribe({
      data: (unread) => this.onUnread(unread),
      error: (e) => {
        log(`TopicChatPage: Error following the topic's unread mark: ${errorText(e)}`);
        this.onUnread(false);
      },
    });
    return this;
  }

  /** Whether the member sees the topic's newest message now. */
  setSeeing(seeing: boolean): void {
    if (this.stopped || seeing === this.seeing) return;
    this.seeing = seeing;
    if (seeing && this.unread) this.owe();
  }

  /** Stops following the topic; a trailing write still owed is written now. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.stopStream?.();
    this.stopStream = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.owed && this.unread) this.write();
  }

  private onUnread(unread: boolean): void {
    if (this.stopped) return;
    this.unread = unread;
    // Every change of the topic while the entry is true is taken as an arrival.
    if (!unread || !this.seeing) {
      this.owed = false;
      this.cancelTimer?.();
      this.cancelTimer = null;
      return;
    }
    this.owe();
  }

  private owe(): void {
    this.owed = true;
    if (this.cancelTimer) return;
    const wait = this.lastWrite + (this.deps.intervalMs ?? READ_MARK_INTERVAL_MS) - this.clock.now();
    if (wait <= 0) {
      this.write();
      return;
    }
    this.cancelTimer = this.clock.after(wait, () => {
      this.cancelTimer = null;
      if (this.owed && this.unread && !this.stopped) this.write();
    });
  }

  private write(): void {
    this.owed = false;
    this.lastWrite = this.clock.now();
    // Never throws: a failure is logged by the service.
    void this.deps.service.markTopicAsRead(this.deps.topicId, this.deps.staffId);
  }
}
