/*
 * Exercises the conversions between stored documents and chat records, and the ids that tie a
 * private chat to its two members. Records are written to fields and read back, so a field lost or
 * changed on either side shows up. Single odd fields are then fed in to separate what falls back
 * to a default from what is refused. The id cases cover both forms, plain and encoded, with and
 * without stored participants.
 */
import { Timestamp } from '../core/documentStore';
import {
  belongsToPrivateChat,
  dateFromTimestamp,
  messageFromDocument,
  messageToDocument,
  otherParticipant,
  participantsFromDocument,
  privateChatId,
  privateChatMembers,
  staffFromDocument,
  topicFromDocument,
  topicToDocument,
  UnreadableDocumentError,
  type ChatTopic,
} from './model';

const now = new Date('2026-03-01T10:00:00.000Z');
/**
 * Stands in for a missing `createdAt`; being fixed, the default can be compared exactly.
 */
const clock = () => now;

describe('private chat ids', () => {
  // Order is by code unit, not by number or alphabet: "12" comes before "3" and "B" before "a".
  // One "_" in either id puts both into the encoded form, while a "%" alone leaves the id plain.
  // "%" is encoded before "_", so "a%_b" gives "a%25%5Fb"; the other way round, the "%" of "%5F"
  // would be encoded again.
  it.each([
    ['12', '3', 'private_12_3'],
    ['3', '12', 'private_12_3'],
    ['staff_me', 'staff_admin', 'private__staff%5Fadmin_staff%5Fme'],
    ['a', 'a_b', 'private__a_a%5Fb'],
    ['a_b', 'c', 'private__a%5Fb_c'],
    ['b_c', 'a', 'private__a_b%5Fc'],
    ['c', 'a%5Fb', 'private_a%5Fb_c'],
    ['c', 'a%_b', 'private__a%25%5Fb_c'],
    ['B', 'a', 'private_B_a'],
  ])('privateChatId(%j, %j) = %j', (own, other, id) => {
    expect(privateChatId(own, other)).toBe(id);
  });

  // No participants are passed, so the id alone decides. A plain id is matched at either end
  // together with its "_": "2" finds neither "2_" at the start nor "_2" at the end of "12_34". An
  // encoded id must split into exactly two parts, so "private__a_b_c", with three, names nobody.
  it.each([
    ['private_12_3', '3', '12'],
    ['private_12_3', '12', '3'],
    ['private_staff_admin_staff_me', 'staff_me', 'staff_admin'],
    ['private_staff_admin_staff_me', 'staff_admin', 'staff_me'],
    ['private_a_a_b', 'a', 'a_b'],
    ['private_a_a_b', 'a_b', 'a'],
    ['private__a%5Fb_c', 'a_b', 'c'],
    ['private__a%5Fb_c', 'c', 'a_b'],
    ['private__a%5Fb_c', 'a', null],
    ['private__a%5Fb_c', 'b_c', null],
    ['private__a_b%5Fc', 'a', 'b_c'],
    ['private__a_b%5Fc', 'a_b', null],
    ['private__a%25%5Fb_c', 'c', 'a%_b'],
    ['private__a_b_c', 'a', null],
    ['private_12_34', '2', null],
    ['private_12_34', '1', null],
    ['private_12_34', '4', null],
    ['topic-uuid', 'staff_me', null],
  ])('otherParticipant(%j, %j) = %j', (chatId, own, other) => {
    expect(otherParticipant(chatId, own)).toBe(other);
  });

  // The creator belongs even where the id names no pair, as with "private_odd".
  it.each([
    [{ id: 'private_12_34', createdBy: '12' }, '34', true],
    [{ id: 'private_12_34', createdBy: '12' }, '2', false],
    [{ id: 'private_odd', createdBy: '2' }, '2', true],
    [{ id: 'private_a_b_c', createdBy: 'a_b', participants: ['a_b', 'c'] }, 'a_b', true],
  ])('membership of %j for %j is %j', (topic, staffId, member) => {
    expect(belongsToPrivateChat(topic, staffId)).toBe(member);
  });

  it('gives pairs that a plain join would confuse ids of their own, which name their pair', () => {
    // Joined plainly, the first two pairs would both be "private_a_b_c". The third holds "%5F"
    // literally but no "_", so it stays "private_a_b%5Fc", one "_" short of the second pair's
    // "private__a_b%5Fc".
    const pairs: [string, string][] = [['a_b', 'c'], ['a', 'b_c'], ['a', 'b%5Fc'], ['a_', 'b'], ['a', '_b'], ['a%', '5Fb'], ['x', 'y']];
    const ids = pairs.map(([a, b]) => privateChatId(a, b));
    // A set drops duplicates, so equal sizes mean that no two pairs share an id.
    expect(new Set(ids).size).toBe(pairs.length);
    pairs.forEach(([a, b], i) => {
      // The pair need not be in id order: "_" sorts before "a", so "a" with "_b" gives
      // "private__%5Fb_a", and both lookups must still find the other member.
      expect(otherParticipant(ids[i], a)).toBe(b);
      expect(otherParticipant(ids[i], b)).toBe(a);
    });
    expect(privateChatMembers('c', 'a_b')).toEqual(['a_b', 'c']);
  });

  // Chats this app creates store their members; those written by older apps and peers have only
  // their id (participants null), which stays right for every member.
  it.each([
    ['a prefix of a member', 'private_john_smith_mary', ['john_smith', 'mary'], 'john', null],
    ['the member it is a prefix of', 'private_john_smith_mary', ['john_smith', 'mary'], 'john_smith', 'mary'],
    ['the member at the end', 'private_john_smith_mary', ['john_smith', 'mary'], 'mary', 'john_smith'],
    ['a prefix of a member, old document', 'private_john_smith_mary', null, 'john', 'smith_mary'],
    ['a_b in the chat of a_b and c', 'private_a_b_c', ['a_b', 'c'], 'a_b', 'c'],
    ['c in the chat of a_b and c', 'private_a_b_c', ['a_b', 'c'], 'c', 'a_b'],
    ['a in the chat of a_b and c', 'private_a_b_c', ['a_b', 'c'], 'a', null],
    ['b_c in the chat of a_b and c', 'private_a_b_c', ['a_b', 'c'], 'b_c', null],
    ['a in the chat of a and b_c', 'private_a_b_c', ['a', 'b_c'], 'a', 'b_c'],
    ['b_c in the chat of a and b_c', 'private_a_b_c', ['a', 'b_c'], 'b_c', 'a'],
    ['a_b in the chat of a and b_c', 'private_a_b_c', ['a', 'b_c'], 'a_b', null],
    ['c in the chat of a and b_c', 'private_a_b_c', ['a', 'b_c'], 'c', null],
    ['staff_me with staff_admin', 'private_staff_admin_staff_me', ['staff_admin', 'staff_me'], 'staff_me', 'staff_admin'],
    ['staff_me with staff_admin, old document', 'private_staff_admin_staff_me', null, 'staff_me', 'staff_admin'],
    ['3 with 12', 'private_12_3', ['12', '3'], '3', '12'],
    ['12 with 3, old document', 'private_12_3', null, '12', '3'],
    ['2 in the chat of 12 and 34', 'private_12_34', ['12', '34'], '2', null],
    ['2 in the chat of 12 and 34, old document', 'private_12_34', null, '2', null],
  ])('%s: the other member is %j', (_label, id, participants, own, other) => {
    expect(otherParticipant(id, own, participants)).toBe(other);
    // With `createdBy` null, membership can rest only on the participants or the id, so it must
    // agree with the lookup above.
    expect(belongsToPrivateChat({ id, createdBy: null, participants }, own)).toBe(other !== null);
  });
});

describe('topic conversion', () => {
  const topic: ChatTopic = {
    id: 't1',
    name: '#general',
    description: null,
    createdAt: new Date('2026-02-01T08:30:00.123Z'),
    createdBy: 'system',
    pinnedMessageId: null,
    parentId: null,
    isPrivate: false,
    lastMessage: null,
    lastMessageTime: null,
    lastSenderName: null,
    unreadBy: { staff_hr: true },
    participants: null,
  };

  it('writes all eleven fields without the id and reads them back', () => {
    const fields = topicToDocument(topic);
    // Both lists are sorted because key order carries no meaning. The null `participants` adds no
    // key, which keeps the count at eleven.
    expect(Object.keys(fields).sort()).toEqual(
      ['createdAt', 'createdBy', 'description', 'isPrivate', 'lastMessage', 'lastMessageTime', 'lastSenderName', 'name', 'parentId', 'pinnedMessageId', 'unreadBy'].sort(),
    );
    // The null has to be written: an absent field reads back as null too, so the round trip below
    // would not notice it missing.
    expect(fields.parentId).toBeNull();
    expect(topicFromDocument('t1', fields, clock)).toEqual(topic);
  });

  it('writes a private chat\'s members as a twelfth field and reads them back', () => {
    const chat: ChatTopic = { ...topic, id: 'private_a_b_c', isPrivate: true, participants: ['a_b', 'c'] };
    const fields = topicToDocument(chat);
    expect(fields.participants).toEqual(['a_b', 'c']);
    expect(topicFromDocument(chat.id, fields, clock)).toEqual(chat);
    // This reader takes the same field without converting the rest of the document.
    expect(participantsFromDocument(chat.id, fields)).toEqual(['a_b', 'c']);
  });

  it('gives absent fields their defaults', () => {
    // `createdAt` comes from the clock passed in; `participants` stays null rather than becoming
    // an empty list.
    expect(topicFromDocument('t2', {}, clock)).toEqual({
      id: 't2',
      name: '',
      description: null,
      createdAt: now,
      createdBy: null,
      pinnedMessageId: null,
      parentId: null,
      isPrivate: false,
      lastMessage: null,
      lastMessageTime: null,
      lastSenderName: null,
      unreadBy: {},
      participants: null,
    });
  });

  // Each case stores one wrong field and leaves the others absent, so their defaults cannot hide
  // or cause the error. In the second `unreadBy` case the map itself is accepted and its entry is
  // refused, under the name "unreadBy.staff_hr".
  it.each([
    ['name', 5, 'a string'],
    ['createdAt', '2026-01-01', 'a timestamp'],
    ['isPrivate', 'false', 'a boolean'],
    ['lastMessageTime', 17, 'a timestamp'],
    ['unreadBy', ['staff_hr'], 'a map'],
    ['unreadBy', { staff_hr: 'yes' }, 'a boolean'],
    ['participants', 'a_b,c', 'a list of two strings'],
    ['participants', ['a_b'], 'a list of two strings'],
    ['participants', ['a_b', 'c', 'd'], 'a list of two strings'],
    ['participants', ['a_b', 3], 'a list of two strings'],
  ])('refuses %s holding %j', (field, value, expected) => {
    // Two calls, since one `toThrow` checks either the class or a part of the message, not both.
    expect(() => topicFromDocument('bad', { [field]: value }, clock)).toThrow(UnreadableDocumentError);
    expect(() => topicFromDocument('bad', { [field]: value }, clock)).toThrow(expected);
  });
});

describe('message conversion', () => {
  it('writes all nine fields and reads them back', () => {
    const message = {
      senderId: 'staff_me',
      senderName: 'My Account',
      text: null,
      type: 'image' as const,
      fileUrl: '/uploads/a.png',
      fileName: 'a.png',
      createdAt: new Date('2026-02-01T08:30:00.999Z'),
      metadata: null,
      isEncrypted: false,
    };
    const fields = messageToDocument(message);
    expect(Object.keys(fields)).toHaveLength(9);
    // Checked on the written fields because reading turns an absent text into null as well.
    expect(fields.text).toBeNull();
    expect(messageFromDocument('m', fields, clock)).toEqual(message);
  });

  // Names match exactly, so "IMAGE" is as unknown as "sticker" and falls back to text instead of
  // failing. A type that is no string is refused, as the cases further down show.
  it.each([
    ['sticker', 'text'],
    ['voice', 'voice'],
    ['system', 'system'],
    ['IMAGE', 'text'],
  ])('type %j reads as %j', (stored, type) => {
    expect(messageFromDocument('m', { type: stored }, clock).type).toBe(type);
  });

  it('defaults absent fields and keeps metadata', () => {
    expect(messageFromDocument('m', { metadata: { duration: 3 } }, clock)).toEqual({
      senderId: '',
      senderName: '',
      text: null,
      type: 'text',
      fileUrl: null,
      fileName: null,
      createdAt: now,
      metadata: { duration: 3 },
      isEncrypted: false,
    });
  });

  it.each([
    ['type', 3],
    ['text', 42],
    ['metadata', 'note'],
    ['isEncrypted', 1],
  ])('refuses %s holding %j', (field, value) => {
    // The caller gives the whole document path here, while topics and staff build theirs from an
    // id; the error must carry it unchanged, with the field.
    expect(() => messageFromDocument('topics/t/messages/m', { [field]: value }, clock)).toThrow(`topics/t/messages/m: field "${field}"`);
  });
});

describe('staff conversion', () => {
  it('reads the record fields and ignores email and lastSeen', () => {
    // The wrong types in `email` and `lastSeen` must not throw: the first is not read, and the
    // second is left out unless it is a timestamp.
    expect(staffFromDocument('staff_hr', { email: 5, lastSeen: 'x' })).toEqual({ id: 'staff_hr', name: 'Staff Member', avatarUrl: null, isOnline: false });
    expect(() => staffFromDocument('s', { isOnline: 'yes' })).toThrow(UnreadableDocumentError);
  });
});

describe('timestamps', () => {
  it('cuts sub-millisecond parts down, never up', () => {
    // 999,999,999 ns is 999.999 ms; rounding would carry it into the next second, 22:13:21.000.
    expect(dateFromTimestamp(new Timestamp(1_700_000_000, 999_999_999)).toISOString()).toBe('2023-11-14T22:13:20.999Z');
    // Nanoseconds count forward from the second even before 1970: -1000 ms plus half a millisecond
    // is cut to -1000, not raised to -999.
    expect(dateFromTimestamp(new Timestamp(-1, 500_000)).getTime()).toBe(-1000);
  });
});
