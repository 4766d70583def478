// Reads of the staff directory and emptiness checks that must come from the server itself.
// The SDK answers `getDocs` from its cache once it considers itself offline, so against an
// unreachable store an emptiness check would see an empty collection, and a fresh listener's
// first snapshot may hold only the documents this client happens to have cached. Both would
// make wrong writes (seeding a full store; unread marks for only some members).
import { type DocumentStore, type QueryDocument, type QueryRef } from '../../core/documentStore';
import { errorText, log } from '../../core/log';

/** Whether a query holds any document, answered by the server; fails when it cannot be reached. */
export async function hasAnyDocumentOnServer(store: DocumentStore, q: QueryRef, timeoutMs: number): Promise<boolean> {
  return (await store.getQueryFromServer(store.limitOne(q), timeoutMs)).length > 0;
}

/** The longest a sender's copy of the directory is used while the server's count still matches it. */
export const STAFF_COPY_MAX_AGE_MS = 10 * 60_000;
/** How long a send waits for the server's count before it uses the copy at hand. */
const COUNT_TIMEOUT_MS = 5000;

/**
 * The directory as the sender of a channel message needs it: every member, for the unread marks
 * and the alerts. Every entry changes with its member's presence twice a minute, so it is not
 * followed live (at 5,000 staff a listener would hear 10,000 changes a minute): a copy read from the
 * server serves again while the server's count of entries still matches it (a count costs one read
 * per 1,000 entries) and it is younger than `STAFF_COPY_MAX_AGE_MS`; otherwise the collection is
 * read again. Without the server (offline, an error) a send uses the copy at hand, or reads the
 * collection once as the store answers it. After `stop` (the service was disposed; a send that was
 * under way still completes) no copy is kept.
 */
export class StaffDirectory {
  private copy: { docs: QueryDocument[]; at: number } | null = null;
  private stopped = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async read(): Promise<QueryDocument[]> {
    const staff = this.store.collection('staff');
    const copy = this.copy;
    if (copy && this.now().getTime() - copy.at < STAFF_COPY_MAX_AGE_MS) {
      try {
        if ((await this.store.countFromServer(staff, COUNT_TIMEOUT_MS)) === copy.docs.length) return copy.docs;
      } catch (e) {
        log(`ChatService: Staff directory count error: ${errorText(e)}`);
        return copy.docs;
      }
    }
    try {
      const docs = await this.store.getQueryFromServer(staff, 2 * COUNT_TIMEOUT_MS);
      if (!this.stopped) this.copy = { docs, at: this.now().getTime() };
      return docs;
    } catch (e) {
      log(`ChatService: Staff directory read error: ${errorText(e)}`);
      return this.copy?.docs ?? this.store.getQuery(staff);
    }
  }

  stop(): void {
    this.stopped = true;
    this.copy = null;
  }
}
