// Messages the member sent that the store has not confirmed yet, kept on the device so that one
// sent offline survives the app being closed. Each entry is written before the message's first
// write, under the message id it keeps for good, and removed once the store has the message (or
// refused it). After a restart the entries are sent again, oldest first, under the same ids: a
// message the store already has is written again unchanged, never twice.
//
// The entries are the send requests as given, so a reader of the topics offline can show them
// under their topic before the store lists them.
import { errorText, log } from '../../core/log';
import { MessageTypes, type MessageType } from '../model';

/** Where the entries are kept: one text value (the platform's preferences store on a device). */
export interface OutboxStorage {
  read(): Promise<string | null>;
  /**
   * Starts storing the value at once (in the caller's task: the browser's storage holds it when
   * the call returns; a phone's has it on its way before anything else the task hands out).
   */
  write(value: string): Promise<void>;
  /** The stored value when it can be had without waiting; undefined when it cannot. */
  readNow?(): string | null | undefined;
}

export interface OutboxEntry {
  /** The message's document id, fixed when the message was first written. */
  id: string;
  topicId: string;
  senderId: string;
  senderName: string;
  /** As the member wrote it (a private chat's text is encoded when it is written). */
  text: string | null;
  type: MessageType;
  fileUrl: string | null;
  fileName: string | null;
  encode: boolean;
  /** When the member sent it (device time, milliseconds): the order of resending. */
  sentAt: number;
}

function isEntry(v: unknown): v is OutboxEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  const nullableString = (x: unknown) => x === null || typeof x === 'string';
  return (
    typeof e.id === 'string' && e.id !== '' &&
    typeof e.topicId === 'string' && e.topicId !== '' &&
    typeof e.senderId === 'string' &&
    typeof e.senderName === 'string' &&
    nullableString(e.text) &&
    typeof e.type === 'string' && (MessageTypes as readonly string[]).includes(e.type) &&
    nullableString(e.fileUrl) &&
    nullableString(e.fileName) &&
    typeof e.encode === 'boolean' &&
    typeof e.sentAt === 'number'
  );
}

/**
 * The device's outbox. Changes are made one after another (each reads, changes and writes the
 * whole list), so two sends at once never lose an entry; an entry added while nothing else is
 * under way is written at once, from the stored value the storage has at hand. A stored value that cannot be read is
 * logged and read as empty; unreadable entries are skipped.
 */
export class MessageOutbox {
  private chain: Promise<unknown> = Promise.resolve();
  /** Changes queued or running. */
  private busy = 0;

  constructor(private readonly storage: OutboxStorage) {}

  private serial<T>(task: () => Promise<T>): Promise<T> {
    return this.track(this.chain.then(task, task));
  }

  private track<T>(change: Promise<T>): Promise<T> {
    this.busy++;
    const next = change.finally(() => this.busy--);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<OutboxEntry[]> {
    let raw: string | null;
    try {
      raw = await this.storage.read();
    } catch (e) {
      log(`MessageOutbox: Error reading the outbox: ${errorText(e)}`);
      return [];
    }
    return this.parse(raw);
  }

  private parse(raw: string | null): OutboxEntry[] {
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch (e) {
      log(`MessageOutbox: Skipping an unreadable outbox: ${errorText(e)}`);
      return [];
    }
  }

  /** The entries, oldest first. */
  entries(): Promise<OutboxEntry[]> {
    return this.serial(async () => (await this.load()).sort((a, b) => a.sentAt - b.sentAt));
  }

  private static withEntry(list: OutboxEntry[], entry: OutboxEntry): string {
    return JSON.stringify([...list.filter((e) => e.id !== entry.id), entry]);
  }

  /** Keeps an entry (replacing one with its id). Fails when the device cannot store it. */
  add(entry: OutboxEntry): Promise<void> {
    return this.addNow(entry) ?? this.serial(async () => this.storage.write(MessageOutbox.withEntry(await this.load(), entry)));
  }

  /**
   * Like `add`, when the entry's write can start before this call returns (no other change under
   * way and the stored value at hand): its result, or null when nothing was started.
   */
  addNow(entry: OutboxEntry): Promise<void> | null {
    if (this.busy > 0 || !this.storage.readNow) return null;
    let raw: string | null | undefined;
    try {
      raw = this.storage.readNow();
    } catch (e) {
      log(`MessageOutbox: Error reading the outbox: ${errorText(e)}`);
      return null;
    }
    if (raw === undefined) return null;
    const value = MessageOutbox.withEntry(this.parse(raw), entry);
    // Nothing is under way, so the write starts here, in the caller's task.
    let written: Promise<void>;
    try {
      written = this.storage.write(value);
    } catch (e) {
      written = Promise.reject(e);
    }
    return this.track(written);
  }

  /** Forgets an entry; never fails (a failure is logged, and the entry is sent again, unchanged, later). */
  remove(id: string): Promise<void> {
    return this.serial(async () => {
      const list = await this.load();
      if (!list.some((e) => e.id === id)) return;
      try {
        await this.storage.write(JSON.stringify(list.filter((e) => e.id !== id)));
      } catch (e) {
        log(`MessageOutbox: Error updating the outbox: ${errorText(e)}`);
      }
    });
  }
}
