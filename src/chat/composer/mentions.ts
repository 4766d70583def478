// The composer's @-mention rules. Names are matched by what they contain, case aside, and a
// space ends a mention: display names hold spaces, so only the part typed so far is searched.
import type { StaffMember } from '../model';

/** The lower-cased text after the last "@" before the cursor, or null when there is none or a space follows it. */
export function mentionQuery(text: string, cursor: number | null | undefined): string | null {
  if (cursor === null || cursor === undefined) return null;
  const before = text.slice(0, cursor);
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  const typed = before.slice(at + 1);
  return typed.includes(' ') ? null : typed.toLowerCase();
}

/** Members whose lower-cased name contains the query, in staff-list order (all of them for ""). */
export function mentionSuggestions(query: string, staff: readonly StaffMember[]): StaffMember[] {
  return staff.filter((s) => s.name.toLowerCase().includes(query));
}

/**
 * Replaces the "@…" being typed before the cursor by "@" + name + " "; the text after the
 * cursor follows unchanged and the cursor lands after the inserted space.
 */
export function insertMention(text: string, cursor: number, name: string): { text: string; cursor: number } {
  const before = text.slice(0, cursor);
  const at = before.lastIndexOf('@');
  const head = at < 0 ? before : before.slice(0, at);
  const inserted = `@${name} `;
  return { text: head + inserted + text.slice(cursor), cursor: head.length + inserted.length };
}

export interface TextPiece {
  text: string;
  isMention: boolean;
}

/** The shown text cut at every single space; drawn with one space after each piece but the last. */
export function mentionPieces(text: string): TextPiece[] {
  return text.split(' ').map((piece) => ({ text: piece, isMention: piece.startsWith('@') }));
}
