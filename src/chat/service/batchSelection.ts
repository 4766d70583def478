// The batch download sheet's selection: a set of `fileUrl` values kept in the order they were
// added. It counts addresses, not messages, so two messages of one file count once.
import type { ChatMessage } from '../model';

/** The shown messages (newest first) that carry a file address, in that order. */
export function attachmentsOf(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((m) => !!m.fileUrl);
}

export function isSelected(selection: readonly string[], fileUrl: string): boolean {
  return selection.includes(fileUrl);
}

/** Adds the address at the end, or takes it out when it is in. */
export function toggleSelection(selection: readonly string[], fileUrl: string): string[] {
  return selection.includes(fileUrl) ? selection.filter((u) => u !== fileUrl) : [...selection, fileUrl];
}

/** "Deselect All" once every distinct address is selected (two messages of one file count once). */
export function offersDeselectAll(selection: readonly string[], attachments: readonly ChatMessage[]): boolean {
  const addresses = new Set(attachments.map((m) => m.fileUrl).filter((u): u is string => !!u));
  return addresses.size > 0 && [...addresses].every((u) => selection.includes(u));
}

/** Adds every attachment's address that is not selected yet, after those that are. */
export function selectAll(selection: readonly string[], attachments: readonly ChatMessage[]): string[] {
  const next = [...selection];
  for (const m of attachments) if (m.fileUrl && !next.includes(m.fileUrl)) next.push(m.fileUrl);
  return next;
}
