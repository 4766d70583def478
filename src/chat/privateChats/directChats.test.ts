/*
 * Checks the functions behind the chat rows and the picker as plain calls, with no rendering and
 * no service. A two-member directory and a `chat` builder supply the input, and each case
 * overrides just the fields it is about. Most row cases look from "staff_me", so the other side is
 * "staff_admin" unless the case changes the id.
 */
import { directChatRow, pickerCandidates } from './directChats';
import { encodeMessageText } from '../service/messageEncoding';
import type { ChatTopic, StaffMember } from '../model';
import { chatTopic } from '../../../test-support/fakeChatService';

const admin: StaffMember = { id: 'staff_admin', name: 'Admin Manager', avatarUrl: 'https://img.test/a.png', isOnline: true };
const me: StaffMember = { id: 'staff_me', name: 'My Account', avatarUrl: null, isOnline: true };
const directory = [admin, me];

/**
 * The overrides are spread last, so they win over the defaults.
 */
const chat = (overrides: Partial<ChatTopic> = {}): ChatTopic =>
  chatTopic({ id: 'private_staff_admin_staff_me', name: 'Chat with Admin Manager', description: 'Private 1-on-1 conversation', createdAt: new Date(2026, 2, 1), createdBy: 'staff_me', isPrivate: true, ...overrides });

describe('chats list row', () => {
  // "ENC:" marks reversed text, so "olleh" reads "hello", while "abc" without a prefix must come
  // out unchanged.
  it.each([
    ['an encoded text, readable', encodeMessageText('See you at 9 😀'), 'See you at 9 😀'],
    ['the older prefix, readable', 'ENC:olleh', 'hello'],
    ['an attachment preview, as stored', '📷 Image', '📷 Image'],
    ['a text without prefix, as stored and not reversed', 'abc', 'abc'],
    ['no last message, the hint', null, 'Tap to open chat'],
  ])('shows %s', (_case, lastMessage, preview) => {
    expect(directChatRow(chat({ lastMessage }), 'staff_me', directory).preview).toBe(preview);
  });

  // Only an own entry that is exactly true counts; a missing one is undefined and reads as not
  // unread.
  it.each([
    ['true for me', { staff_me: true }, true],
    ['true only for the other member', { staff_admin: true, staff_me: false }, false],
    ['without my entry', {}, false],
  ])('unread when unreadBy is %s', (_case, unreadBy, unread) => {
    expect(directChatRow(chat({ unreadBy }), 'staff_me', directory).unread).toBe(unread);
  });

  it('shows the other participant from the directory, seen from either side', () => {
    // `toBe` asks for the directory's own object, which a placeholder with equal fields would not
    // satisfy.
    expect(directChatRow(chat(), 'staff_me', directory).member).toBe(admin);
    expect(directChatRow(chat(), 'staff_admin', directory).member).toBe(me);
  });

  // Every "Chat with " is removed, so "Chat with Chat with Bea" becomes "Bea". Where the own id is
  // not one of the pair, no other member can be named and the id is left empty.
  it.each([
    ['a member missing from the directory', { id: 'private_staff_gone_staff_me', name: 'Chat with Gone Person' }, { id: 'staff_gone', name: 'Gone Person' }],
    ['a chat the member only created', { id: 'private_a_b', name: 'Chat with Chat with Bea' }, { id: '', name: 'Bea' }],
    // "staff_me_x" and "y" share this id with the member and "x_y"; the stored members tell them apart.
    ['another pair under the same id', { id: 'private_staff_me_x_y', name: 'Chat with Y', participants: ['staff_me_x', 'y'] }, { id: '', name: 'Y' }],
  ])('stands in a placeholder for %s', (_case, fields, expected) => {
    expect(directChatRow(chat(fields), 'staff_me', directory).member).toEqual({ ...expected, avatarUrl: null, isOnline: false });
  });

  it('shows the newest message time only when there is one', () => {
    expect(directChatRow(chat(), 'staff_me', directory).time).toBeNull();
    // Local time 21:07 in twelve-hour form with a leading zero.
    expect(directChatRow(chat({ lastMessageTime: new Date(2026, 2, 1, 21, 7) }), 'staff_me', directory).time).toBe('09:07 PM');
  });
});

describe('staff picker', () => {
  it('offers everyone but the member, in directory order', () => {
    const tech: StaffMember = { id: 'staff_tech', name: 'Tech Lead', avatarUrl: null, isOnline: false };
    expect(pickerCandidates([admin, me, tech], 'staff_me')).toEqual([admin, tech]);
    // A directory holding just the member gives an empty list, not null, which the sheet would
    // take for loading.
    expect(pickerCandidates([me], 'staff_me')).toEqual([]);
  });
});
