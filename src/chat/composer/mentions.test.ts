import { insertMention, mentionPieces, mentionQuery, mentionSuggestions } from './mentions';
import type { StaffMember } from '../model';

const member = (id: string, name: string): StaffMember => ({ id, name, avatarUrl: null, isOnline: true });
/**
 * The expected names follow this order. "ad" also finds Bradley, so a match may start inside a
 * word.
 */
const STAFF = [member('a', 'Admin Manager'), member('b', 'Support Executive'), member('c', 'Bradley'), member('me', 'My Account')];

describe('mentionQuery', () => {
  it.each([
    ['Hi @', 4, ''],
    ['Hi @ad', 6, 'ad'],
    ['Hi @AD', 6, 'ad'],
    ['Hi @ad ', 7, null],
    ['Hi @Admin Manager', 17, null],
    ['no mention', 10, null],
    ['a@b @c', 6, 'c'],
    // Only the text before the cursor counts.
    ['Hi @ad and more', 6, 'ad'],
    ['Hi @ad', 3, null],
    ['Hi @ad', null, null],
  ])('%j with the cursor at %p gives %p', (text, cursor, query) => {
    expect(mentionQuery(text, cursor)).toBe(query);
  });
});

describe('mentionSuggestions', () => {
  it.each([
    ['', ['Admin Manager', 'Support Executive', 'Bradley', 'My Account']],
    ['ad', ['Admin Manager', 'Bradley']],
    ['exec', ['Support Executive']],
    ['zz', []],
  ])('%p matches %p, in staff-list order', (query, names) => {
    expect(mentionSuggestions(query, STAFF).map((s) => s.name)).toEqual(names);
  });
});

describe('insertMention', () => {
  it.each([
    ['Hi @ad', 6, { text: 'Hi @Admin Manager ', cursor: 18 }],
    ['Hi @ad, see you', 6, { text: 'Hi @Admin Manager , see you', cursor: 18 }],
    ['@', 1, { text: '@Admin Manager ', cursor: 15 }],
    ['x@y @ad', 7, { text: 'x@y @Admin Manager ', cursor: 19 }],
  ])('%j with the cursor at %p gives %p', (text, cursor, result) => {
    expect(insertMention(text, cursor, 'Admin Manager')).toEqual(result);
  });
});

describe('mentionPieces', () => {
  it.each([
    ['Hi @Admin Manager!', [['Hi', false], ['@Admin', true], ['Manager!', false]]],
    ['@everyone  look', [['@everyone', true], ['', false], ['look', false]]],
    ['mail a@b.org', [['mail', false], ['a@b.org', false]]],
    ['', [['', false]]],
  ])('%j is cut into %p and reads the same again', (text, pieces) => {
    const got = mentionPieces(text);
    expect(got.map((p) => [p.text, p.isMention])).toEqual(pieces);
    // Two spaces in a row leave an empty piece between them, so joining with single spaces loses
    // nothing.
    expect(got.map((p) => p.text).join(' ')).toBe(text);
  });
});
