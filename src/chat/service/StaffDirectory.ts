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

/**
 * One live listener on `staff`, shared by every message sent through one service: a send reads
 * the latest snapshot that the server confirmed instead of reading the whole directory again.
 * While no confirmed snapshot is at hand (first use, offline, after a listener error) a send
 * reads the collection once, as it would without the listener. After `stop` (the service was
 * disposed; a send that was under way still completes) every read is a single one and nothing
 * listens again: nobody would stop that listener.
 */
export class StaffDirectory {
  private unsubscribe: (() => void) | null = null;
  private synced: QueryDocument[] | null = null;
  private stopped = false;

  constructor(private readonly store: DocumentStore) {}

  async read(): Promise<QueryDocument[]> {
    this.start();
    return this.synced ?? this.store.getQuery(this.store.collection('staff'));
  }

  private start(): void {
    if (this.unsubscribe || this.stopped) return;
    this.unsubscribe = this.store.watchQueryConfirmed(
      this.store.collection('staff'),
      (docs) => {
        this.synced = docs;
      },
      (e) => {
        // The SDK ends a listener after an error; the next send reads directly and listens again.
        log(`ChatService: Staff directory listener error: ${errorText(e)}`);
        this.synced = null;
        this.unsubscribe = null;
      },
    );
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.synced = null;
  }
}
