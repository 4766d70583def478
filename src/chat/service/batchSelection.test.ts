/*
 * Exercises the batch download selection on plain arrays of file addresses. The shown messages
 * pass through attachmentsOf, whose result feeds selectAll and offersDeselectAll, while
 * toggleSelection works on addresses alone. Results are compared as arrays, so the order of a
 * selection is checked along with its content.
 */
import { attachmentsOf, offersDeselectAll, selectAll, toggleSelection } from './batchSelection';
import type { ChatMessage } from '../model';

/**
 * An empty address counts as none, as it does in attachmentsOf: message('') gets type 'text'.
 */
const message = (fileUrl: string | null, fileName: string | null = null): ChatMessage => ({
  senderId: 's',
  senderName: 'Ann',
  text: null,
  type: fileUrl ? 'file' : 'text',
  fileUrl,
  fileName,
  createdAt: new Date(0),
  metadata: null,
  isEncrypted: false,
});

describe('batch download selection', () => {
  const shown = [message('/uploads/c.pdf'), message(null), message(''), message('/uploads/b.png'), message('/uploads/a.mp3')];

  it('lists the shown messages with a file address, newest first', () => {
    expect(attachmentsOf(shown).map((m) => m.fileUrl)).toEqual(['/uploads/c.pdf', '/uploads/b.png', '/uploads/a.mp3']);
  });

  it('keeps the selection in the order it was made and toggles addresses in and out', () => {
    let selection = toggleSelection([], '/uploads/b.png');
    selection = toggleSelection(selection, '/uploads/c.pdf');
    expect(selection).toEqual(['/uploads/b.png', '/uploads/c.pdf']);
    expect(toggleSelection(selection, '/uploads/b.png')).toEqual(['/uploads/c.pdf']);
  });

  it('"Select All" adds the missing addresses after the chosen ones and then offers "Deselect All"', () => {
    const attachments = attachmentsOf(shown);
    // Starting from a, the attachments come as c, b, a: c and b are appended and a is skipped.
    const selection = selectAll(['/uploads/a.mp3'], attachments);
    expect(selection).toEqual(['/uploads/a.mp3', '/uploads/c.pdf', '/uploads/b.png']);
    expect(offersDeselectAll(selection, attachments)).toBe(true);
    expect(offersDeselectAll(['/uploads/a.mp3'], attachments)).toBe(false);
  });

  it('counts two messages of one file once, so "Select All" turns into "Deselect All"', () => {
    // All three messages pass attachmentsOf but hold two distinct addresses, so a check by message
    // count would compare 2 with 3 and fail.
    const attachments = attachmentsOf([message('/uploads/x.pdf'), message('/uploads/x.pdf'), message('/uploads/y.pdf')]);
    const selection = selectAll([], attachments);
    expect(selection).toEqual(['/uploads/x.pdf', '/uploads/y.pdf']);
    expect(offersDeselectAll(selection, attachments)).toBe(true);
    expect(offersDeselectAll(['/uploads/x.pdf'], attachments)).toBe(false);
    // `every` is true for an empty list, so only the size check makes this false.
    expect(offersDeselectAll([], [])).toBe(false);
    expect(selectAll(selection, attachments)).toEqual(selection);
  });
});
