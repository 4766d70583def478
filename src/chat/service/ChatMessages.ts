// ChatService's messages and a topic's history: the live list and bounded runs of a topic's
// messages, pages read from the server, one message, a topic's file messages, and sending (with the
// outbox that keeps a message until the store has it, and resending what it kept).
import { isTimestamp } from '../../core/runDocumentStore';
import type { QueryDocument } from '../../core/documentStore';
import { errorText, log } from '../../core/log';
import { messageFromDocument, messageToDocument, type ChatMessage } from '../model';
import { ChatDocumentsPart, type ChatDocuments } from './ChatDocuments';
import {
  MAX_STORED_TEXT,
  MessageNotStoredError,
  MessageTooLongError,
  type LiveStream,
  type MessageEntry,
  type MessageRange,
  type MessageRun,
  type SendMessageRequest,
} from './chatServiceRecords';
import type { ChatTopics } from './ChatTopics';
import { encodeMessageText } from './messageEncoding';
import type { OutboxEntry } from './MessageOutbox';
import { FILE_MESSAGE_TYPES, topicFilesNewestFirst } from './topicFiles';

export class ChatMessages extends ChatDocumentsPart {
  constructor(
    documents: ChatDocuments,
    private readonly topicParts: ChatTopics,
  ) {
    super(documents);
  }

  /** A topic's messages, newest first, unlimited. */
  messagesStream(topicId: string): LiveStream<ChatMessage[]> {
    const col = this.documents.messages(topicId);
    return this.documents.watchList(this.store.orderBy(col, 'createdAt', true), (docs) =>
      this.documents.readEach(docs, 'message', (d) => messageFromDocument(`topics/${topicId}/messages/${d.id}`, d.data, this.deps.now)),
    );
  }

  /**
   * A topic's messages newest first, ties on the sending time broken by document id, so a page
   * read can continue exactly where another one ended.
   */
  private orderedMessages(topicId: string) {
    return this.store.orderByDocumentId(this.store.orderBy(this.documents.messages(topicId), 'createdAt', true), true);
  }

  /** A listed message; one that cannot be read is logged and kept as an unreadable place holder. */
  private listedEntry(topicId: string, d: QueryDocument): MessageEntry {
    try {
      return this.entryFromDocument(topicId, d);
    } catch (e) {
      log(`ChatService: Skipping an unreadable message: ${errorText(e)}`);
      const createdAt = isTimestamp(d.data.createdAt) ? d.data.createdAt : this.store.timestampFromDate(this.deps.now());
      const message: ChatMessage = {
        senderId: '',
        senderName: '',
        text: null,
        type: 'system',
        fileUrl: null,
        fileName: null,
        createdAt: new Date(createdAt.toMillis()),
        metadata: null,
        isEncrypted: false,
      };
      return { id: d.id, message, createdAt, pending: d.pending === true, unreadable: true };
    }
  }

  private entryFromDocument(topicId: string, d: QueryDocument): MessageEntry {
    const path = `topics/${topicId}/messages/${d.id}`;
    const message = messageFromDocument(path, d.data, this.deps.now);
    // Ordered queries list only documents whose sending time is a stored timestamp.
    const createdAt = isTimestamp(d.data.createdAt) ? d.data.createdAt : this.store.timestampFromDate(message.createdAt);
    return { id: d.id, message, createdAt, pending: d.pending === true };
  }

  /**
   * A run of a topic's messages in the topic's order, live: those after `after` (older than it)
   * and up to `through` (that one included), at most `limit` from the newer end. A range bounded
   * by messages instead of a count keeps every message it holds however many newer ones arrive.
   */
  messageRangeStream(topicId: string, range: MessageRange): LiveStream<MessageRun> {
    let q = this.orderedMessages(topicId);
    if (range.after) q = this.store.startAfter(q, range.after.createdAt, range.after.id);
    if (range.through) q = this.store.endAt(q, range.through.createdAt, range.through.id);
    if (range.limit !== undefined) q = this.store.limit(q, range.limit);
    return {
      subscribe: (sink) =>
        this.store.watchQueryWithSource(
          q,
          (docs, confirmed) => {
            sink.data({ entries: docs.map((d) => this.listedEntry(topicId, d)), confirmed });
          },
          (e) => sink.error(e),
        ),
    };
  }

  /**
   * Up to `count` messages older than `after` in the topic's order (from the newest when `after`
   * is null), newest first; one read from the server (a cached answer could leave a gap that
   * scrolling would never fill).
   */
  async messagesAfter(topicId: string, after: MessageEntry | null, count: number): Promise<MessageEntry[]> {
    const ordered = this.orderedMessages(topicId);
    const q = this.store.limit(after ? this.store.startAfter(ordered, after.createdAt, after.id) : ordered, count);
    const docs = await this.store.getQueryFromServer(q);
    return docs.map((d) => this.listedEntry(topicId, d));
  }

  /** One message, or null when it does not exist. */
  async getMessage(topicId: string, messageId: string): Promise<ChatMessage | null> {
    const snap = await this.store.getDocument(this.store.doc(this.documents.messages(topicId), messageId));
    return snap.exists ? messageFromDocument(`topics/${topicId}/messages/${messageId}`, snap.data, this.deps.now) : null;
  }

  /**
   * Every message of the topic that carries a file, newest first; one read from the server, so a
   * topic read only in part (the chat page's list is paged) still lists all of them. A message
   * that cannot be read is left out with a log line instead of hiding the others.
   */
  async fileMessages(topicId: string): Promise<ChatMessage[]> {
    const docs = await this.store.getQueryFromServer(this.store.whereIn(this.documents.messages(topicId), 'type', FILE_MESSAGE_TYPES));
    const found: MessageEntry[] = [];
    for (const d of docs) {
      try {
        found.push(this.entryFromDocument(topicId, d));
      } catch (e) {
        log(`ChatService: Skipping an unreadable file message: ${errorText(e)}`);
      }
    }
    return topicFilesNewestFirst(found);
  }

  /**
   * Stores the message, updates the topic's summary and unread marks, and queues the alerts
   * without waiting for them. The message is kept in the outbox (when there is one) from before
   * its first write until the store has it; its sending time is the store's (a device clock that
   * is off cannot get it refused). Store failures reach the caller: a failed message write stops
   * before the summary; a failed summary leaves the message stored without alerts.
   */
  async sendMessage(request: SendMessageRequest): Promise<void> {
    const entry: OutboxEntry = {
      id: this.deps.uuid(),
      topicId: request.topicId,
      senderId: request.senderId,
      senderName: request.senderName,
      text: request.text ?? null,
      type: request.type,
      fileUrl: request.fileUrl ?? null,
      fileName: request.fileName ?? null,
      encode: request.encode,
      sentAt: this.deps.now().getTime(),
    };
    const write = this.writeMessage(entry, true);
    await this.finishSend(entry, await write);
  }

  /**
   * Sends the outbox's messages of `senderId` again, oldest first and under their own ids; each
   * completes like a send. Resolves when all are stored or refused (offline, once back online).
   */
  async resendOutbox(senderId: string): Promise<void> {
    const outbox = this.deps.outbox;
    if (!outbox || !senderId) return;
    const entries = (await outbox.entries()).filter((e) => e.senderId === senderId);
    // All writes are handed to the store first, in order: it sends one client's writes in the
    // order they were made.
    const writes = entries.map((e) => this.writeMessage(e, false));
    for (let i = 0; i < entries.length; i++) {
      try {
        await this.finishSend(entries[i], await writes[i]);
      } catch (e) {
        log(`ChatService: Error resending a message: ${errorText(e)}`);
      }
    }
  }

  private storedMessage(entry: OutboxEntry): ChatMessage {
    const text = entry.encode && entry.text ? encodeMessageText(entry.text) : entry.text;
    return {
      senderId: entry.senderId,
      senderName: entry.senderName,
      text,
      type: entry.type,
      fileUrl: entry.fileUrl,
      fileName: entry.fileName,
      createdAt: new Date(entry.sentAt),
      metadata: null,
      isEncrypted: entry.encode,
    };
  }

  /**
   * Keeps the entry (when `keep`) and writes the message; resolves with the stored message once
   * the store has it. A refused message leaves the outbox. When the outbox can start the entry's
   * write at once, the message's write is handed to the store in the same task, right after it:
   * nothing the caller does next (drawing the page) comes between the key press and the write.
   */
  private async writeMessage(entry: OutboxEntry, keep: boolean): Promise<ChatMessage> {
    const message = this.storedMessage(entry);
    const outbox = this.deps.outbox;
    try {
      if (message.text !== null && message.text.length > MAX_STORED_TEXT) throw new MessageTooLongError(message.text.length);
      const kept = keep && outbox ? outbox.addNow(entry) : null;
      if (keep && outbox && !kept) await outbox.add(entry);
      const fields = { ...messageToDocument(message), createdAt: this.store.serverTime() };
      const written = this.store.setDocument(this.store.doc(this.documents.messages(entry.topicId), entry.id), fields, { merge: false });
      // The message is on its way either way: an entry the device could not keep only costs its
      // resending after a restart.
      await Promise.all([kept?.catch((e: unknown) => log(`ChatService: Error keeping a message in the outbox: ${errorText(e)}`)), written]);
    } catch (e) {
      const failure = new MessageNotStoredError(entry.id, message, e);
      if (failure.refused && outbox) await outbox.remove(entry.id);
      throw failure;
    }
    return message;
  }

  private async finishSend(entry: OutboxEntry, message: ChatMessage): Promise<void> {
    const { id, topicId, senderId, senderName, type } = entry;
    const text = message.text;
    try {
      await this.topicParts.writeSummary(id, topicId, senderId, senderName, type, text, entry.text);
    } finally {
      await this.deps.outbox?.remove(id);
    }
  }
}
