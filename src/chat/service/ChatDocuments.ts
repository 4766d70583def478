// The chat's documents as ChatService's parts reach them: the topics collection, a topic's messages,
// live lists over a query, and the one way a new topic's document is stamped.
import type { DocumentStore, Fields, QueryDocument } from '../../core/documentStore';
import { errorText, log } from '../../core/log';
import { topicToDocument, type ChatTopic } from '../model';
import type { ChatServiceDeps, LiveStream } from './chatServiceRecords';

export class ChatDocuments {
  constructor(readonly deps: ChatServiceDeps) {}

  get store(): DocumentStore {
    return this.deps.store;
  }

  topics() {
    return this.store.collection('topics');
  }

  messages(topicId: string) {
    return this.store.subcollection(this.store.doc(this.topics(), topicId), 'messages');
  }

  watchList<T>(
    q: Parameters<DocumentStore['watchQuery']>[0],
    convert: (docs: QueryDocument[]) => T,
  ): LiveStream<T> {
    return {
      subscribe: (sink) =>
        this.store.watchQuery(
          q,
          (docs) => {
            let value: T;
            try {
              value = convert(docs);
            } catch (e) {
              sink.error(e);
              return;
            }
            sink.data(value);
          },
          (e) => sink.error(e),
        ),
    };
  }

  /**
   * Listeners on several queries as one: `onAll` gets every query's latest documents, in the order
   * given, each time one changes once all have answered (no query: one empty answer at once); the
   * first error ends it (later ones are not passed on).
   */
  watchAll(queries: readonly Parameters<DocumentStore['watchQuery']>[0][], onAll: (lists: QueryDocument[][]) => void, onError: (e: Error) => void): () => void {
    if (queries.length === 0) {
      onAll([]);
      return () => {};
    }
    const lists: (QueryDocument[] | null)[] = queries.map(() => null);
    let failed = false;
    const stops = queries.map((q, i) =>
      this.store.watchQuery(
        q,
        (docs) => {
          lists[i] = docs;
          if (!failed && lists.every((l) => l !== null)) onAll(lists as QueryDocument[][]);
        },
        (e) => {
          if (failed) return;
          failed = true;
          onError(e);
        },
      ),
    );
    return () => stops.forEach((stop) => stop());
  }

  /**
   * Each document read into its record; one that cannot be read (a wrong field type, written by
   * hand or by another client) is left out with a log line instead of blanking the whole list.
   */
  readEach<T>(docs: QueryDocument[], what: string, read: (d: QueryDocument) => T): T[] {
    const out: T[] = [];
    for (const d of docs) {
      try {
        out.push(read(d));
      } catch (e) {
        log(`ChatService: Skipping an unreadable ${what}: ${errorText(e)}`);
      }
    }
    return out;
  }

  /** A new topic's document, stamped with the store's time: a device clock that is off cannot get it refused. */
  newTopicDocument(topic: ChatTopic): Fields {
    return { ...topicToDocument(topic), createdAt: this.store.serverTime() };
  }

  /** Every topic that is not a private chat: what every member may read. */
  channelsAndSubTopics() {
    return this.store.whereEqual(this.topics(), 'isPrivate', false);
  }

  /** The private chats that list the member among their two members: the ones the member may read. */
  ownPrivateChats(staffId: string) {
    return this.store.whereArrayContains(this.store.whereEqual(this.topics(), 'isPrivate', true), 'participants', staffId);
  }
}

/** A part of ChatService: it reaches the store, the service's dependencies and the topics through the documents. */
export abstract class ChatDocumentsPart {
  constructor(protected readonly documents: ChatDocuments) {}

  protected get store(): DocumentStore {
    return this.documents.store;
  }

  protected get deps(): ChatServiceDeps {
    return this.documents.deps;
  }

  protected topics() {
    return this.documents.topics();
  }
}
