// The files of a topic as the batch download lists them: every message of a type that carries a
// file and has a file address, in the topic's order (newest first, ties by document id). The
// store's query filters on the type alone, since an ordering on top of it would need an index of
// the project's own; the order is made here.
import type { Timestamp } from '../../core/documentStore';
import { attachmentsOf } from './batchSelection';
import type { ChatMessage, MessageType } from '../model';

/** The types the app sends with a file address; `text` and `system` messages never carry one. */
export const FILE_MESSAGE_TYPES: readonly MessageType[] = ['image', 'video', 'voice', 'file'];

/** A message as read, with what places it in the topic's order. */
export interface StoredFileMessage {
  id: string;
  message: ChatMessage;
  createdAt: Timestamp;
}

function newestFirst(a: StoredFileMessage, b: StoredFileMessage): number {
  const t = b.createdAt.seconds - a.createdAt.seconds || b.createdAt.nanoseconds - a.createdAt.nanoseconds;
  if (t !== 0) return t;
  return a.id === b.id ? 0 : a.id > b.id ? -1 : 1;
}

/** The messages with a file address, newest first. */
export function topicFilesNewestFirst(found: readonly StoredFileMessage[]): ChatMessage[] {
  return attachmentsOf([...found].sort(newestFirst).map((e) => e.message));
}
