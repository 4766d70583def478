// ChatService's messages against the emulator: paged reads past an unreadable message, and sending
// (the stored fields, the summary, unread marks and alerts, private text, failures).
import { chatServiceTestbed, nextValue, team } from '../../../test-support/chatServiceTestbed';
import { wipeTestProject } from '../../../test-support/firestore';
import { MalformedTextError } from '../../core/documentStore';
import { captureLog } from '../../core/log';
import { SecureKeys } from '../../core/storedKeys';
import { MessageNotStoredError, type ChatService } from '../ChatService';
import type { ChatMessage } from '../model';
import { decodeMessageText, encodeMessageText } from './messageEncoding';
import { STAFF_COPY_MAX_AGE_MS } from './StaffDirectory';

/**
 * Runs message paging and sending through ChatService against stores on the emulator, and checks
 * both what ends up stored and which alerts go out. Documents a case needs beforehand are written
 * through `owner`, the service is built with `makeService`, and results are read back through
 * `read`, store queries or `chat.alerts`. sendMessage queues its alerts without waiting for them,
 * so a case that looks at alerts awaits `alertsSettled` first. Captured logs and spies are
 * restored in a finally block, so a failed expectation does not leave them in place for later
 * cases.
 */
const { freePort } = require('../../../test-support/emulator.cjs') as { freePort: () => Promise<number> };

/**
 * `store` is the client behind a service built without overrides, which is why spying on it counts
 * that service's reads; `other` is a second client, and `storeOf` gives the client of a named
 * member.
 */
const { chat, store, other, owner, storeOf, makeService, topics, ownerTopics, read, addStaff } = chatServiceTestbed();

describe('an unreadable message in a paged topic', () => {
  it('keeps its place, so reading on after a page that ends with it reaches the older ones', async () => {
    const topic = 'channel_paged';
    await owner.setDocument(owner.doc(ownerTopics(), topic), { name: '#paged', isPrivate: false, parentId: null }, { merge: false });
    const messages = owner.subcollection(owner.doc(ownerTopics(), topic), 'messages');
    // Fixed sending times one minute apart, so the topic's order is m3, m2, m1 whatever the moment
    // each document is written.
    const at = (minute: number) => owner.timestampFromDate(new Date(Date.UTC(2026, 0, 1, 0, minute)));
    const good = (text: string, minute: number) => ({ senderId: 'staff_admin', senderName: 'Admin', text, type: 'text', createdAt: at(minute), isEncrypted: false });
    await owner.setDocument(owner.doc(messages, 'm3'), good('newest', 3), { merge: false });
    // A number as sender name makes reading the message throw, while its sending time stays a real
    // timestamp: the ordered query still lists it, and its place in the order is known.
    await owner.setDocument(owner.doc(messages, 'm2'), { ...good('bad', 2), senderName: 42 }, { merge: false });
    await owner.setDocument(owner.doc(messages, 'm1'), good('oldest', 1), { merge: false });
    const service = makeService();
    const log = captureLog();
    try {
      // A page of two takes m3 and m2. The second fails to read and comes back as a place holder
      // that keeps its document id and sending time.
      const first = await service.messagesAfter(topic, null, 2);
      expect(first.map((e) => [e.id, e.unreadable === true])).toEqual([['m3', false], ['m2', true]]);
      // The place holder is the cursor here: reading starts after minute 2 and id m2, which leaves
      // m1. Had it been dropped from the first page, the caller would hold m3 as its last entry
      // and would meet m2 again.
      const next = await service.messagesAfter(topic, first[1], 2);
      expect(next.map((e) => e.message.text)).toEqual(['oldest']);
    } finally {
      log.restore();
    }
    // One line in total: m2 was read in the first page and is not part of the second.
    expect(log.lines).toEqual([expect.stringMatching(/^ChatService: Skipping an unreadable message: /)]);
  });
});

describe('sendMessage', () => {
  const channel = 'channel-1';
  // Any type but text gets a file address and name, as an upload would; `encode` is passed only
  // for private chats.
  const send = (service: ChatService, text: string | null, type: ChatMessage['type'] = 'text', topicId = channel, encode = false) =>
    service.sendMessage({ topicId, senderId: 'staff_me', senderName: 'My Account', text, type, fileUrl: type === 'text' ? null : '/uploads/f', fileName: type === 'text' ? null : 'f', encode });

  // `former` is unread in the map but not in the staff directory, which lets the cases tell
  // whether a send keeps entries it does not itself set.
  beforeEach(async () => {
    await addStaff(team);
    await owner.setDocument(owner.doc(ownerTopics(), channel), { name: '#general', parentId: null, isPrivate: false, unreadBy: { staff_me: false, former: true } }, { merge: false });
  });

  it.each([
    ['none', 'Hello team', { staff_admin: 'New message from My Account', staff_tech: 'New message from My Account' }, 'normal', 'normal'],
    ['a mention', 'ping @admin manager please', { staff_admin: '⚡ Mentioned by My Account in Topic', staff_tech: 'New message from My Account' }, 'high', 'normal'],
    ['a name prefix', 'thanks @Tech Leader', { staff_admin: 'New message from My Account', staff_tech: '⚡ Mentioned by My Account in Topic' }, 'normal', 'high'],
    ['@everyone', 'Lunch @EVERYONE', { staff_admin: '📢 @everyone Announcement from My Account', staff_tech: '📢 @everyone Announcement from My Account' }, 'high', 'high'],
    ['both', '@everyone and @Admin Manager', { staff_admin: '⚡ Mentioned by My Account in Topic', staff_tech: '📢 @everyone Announcement from My Account' }, 'high', 'high'],
  ])('a channel text with %s alerts every other member, offline ones included', async (_label, text, titles, adminPriority, techPriority) => {
    const service = makeService();
    await send(service, text);
    await service.alertsSettled();
    // Alerts may arrive in any order, so a sorted copy is compared.
    const alerts = [...chat.alerts].sort((a, b) => a.userId.localeCompare(b.userId));
    // The sender is left out, and so is `former`, who has an unread entry but is no longer listed.
    expect(alerts.map((a) => a.userId)).toEqual(['staff_admin', 'staff_hr', 'staff_nameless', 'staff_tech']);
    for (const a of alerts) {
      expect(a.message).toBe(text);
      expect(a.data.topicId).toBe(channel);
      expect(a.data.type).toBe('topic_message');
    }
    const byId = Object.fromEntries(alerts.map((a) => [a.userId, a]));
    expect(byId.staff_admin.title).toBe(titles.staff_admin);
    expect(byId.staff_tech.title).toBe(titles.staff_tech);
    expect(byId.staff_admin.data.priority).toBe(adminPriority);
    expect(byId.staff_tech.data.priority).toBe(techPriority);
    // A member without a name is never mentioned.
    expect(byId.staff_nameless.title).not.toContain('Mentioned');
  });

  it('stores the nine fields and merges the summary, keeping other unread entries', async () => {
    const service = makeService();
    await send(service, 'Hello team');
    const [message] = await store.getQuery(store.subcollection(store.doc(topics(), channel), 'messages'));
    // The exact key list catches a missing or an additional field, which the looser match on the
    // next line would let through for additional ones.
    expect(Object.keys(message.data).sort()).toEqual(['createdAt', 'fileName', 'fileUrl', 'isEncrypted', 'metadata', 'senderId', 'senderName', 'text', 'type']);
    expect(message.data).toMatchObject({ senderId: 'staff_me', text: 'Hello team', type: 'text', fileUrl: null, metadata: null, isEncrypted: false });
    const topic = await read('topics', channel);
    // The name was written before the send and must survive it, which shows that the summary is
    // merged into the topic. `lastMessageId` is the id the send made up, also used as the
    // message's document id.
    expect(topic).toMatchObject({
      name: '#general',
      lastMessage: 'Hello team',
      lastSenderName: 'My Account',
      lastMessageTime: expect.anything(),
      lastMessageId: message.id,
      lastSenderId: 'staff_me',
    });
    // An exact comparison: the sender's own false stays false, `former` stays true, and the four
    // other members are added.
    expect(topic.unreadBy).toEqual({ staff_me: false, former: true, staff_admin: true, staff_tech: true, staff_hr: true, staff_nameless: true });
  });

  // Images have a preview of their own; voice and video share the general file preview.
  it.each([
    ['image', '📷 Image'],
    ['voice', '📁 File'],
    ['video', '📁 File'],
  ] as const)('a %s without text shows %j and sends no alert', async (type, preview) => {
    const service = makeService();
    await send(service, null, type);
    // Waiting matters even though no alert is expected: one still on its way would otherwise slip
    // past the empty check.
    await service.alertsSettled();
    expect(chat.alerts).toHaveLength(0);
    const topic = await read('topics', channel);
    expect(topic.lastMessage).toBe(preview);
    // Without an alert the message still counts as unread for the others.
    expect(topic.unreadBy).toMatchObject({ staff_admin: true, staff_hr: true });
  });

  it('a private text is stored encoded and alerts only the other participant', async () => {
    const service = makeService();
    const chatId = await service.getOrCreatePrivateChat('staff_me', 'staff_admin', 'Admin Manager');
    const text = 'Call me @everyone 😀';
    await send(service, text, 'text', chatId, true);
    await service.alertsSettled();
    const [message] = await store.getQuery(store.subcollection(store.doc(topics(), chatId), 'messages'));
    expect(message.data).toMatchObject({ text: encodeMessageText(text), isEncrypted: true });
    expect(decodeMessageText(message.data.text as string)).toBe(text);
    // The alert is read as it arrives; the summary keeps the encoded form that peers decode.
    expect(chat.alerts.map((a) => [a.userId, a.title, a.message, a.data])).toEqual([
      ['staff_admin', '💬 Private Chat from My Account', text, { topicId: chatId, type: 'private_chat' }],
    ]);
    expect((await read('topics', chatId)).lastMessage).toBe(encodeMessageText(text));
    // Only the other member is marked unread, not the rest of the directory.
    expect((await read('topics', chatId)).unreadBy).toEqual({ staff_admin: true });
  });

  it('a private image alerts its preview', async () => {
    const service = makeService();
    const chatId = await service.getOrCreatePrivateChat('staff_me', 'staff_admin', 'Admin Manager');
    // The image carries a text as well, yet the alert shows the preview for its type and not that
    // text.
    await service.sendMessage({ topicId: chatId, senderId: 'staff_me', senderName: 'My Account', text: 'Look 😀', type: 'image', fileUrl: '/uploads/f', fileName: 'f', encode: true });
    await service.alertsSettled();
    expect(chat.alerts.map((a) => [a.userId, a.message])).toEqual([['staff_admin', '📷 Image']]);
  });

  // "a_b" and "c" share their chat id with "a" and "b_c": the stored members say whose it is, and
  // the store takes messages only from them. `recipients` null: the message is refused.
  it.each<[string, string, Record<string, unknown>, string[] | null]>([
    ['a chat it created, to the other member', 'a_b', { participants: ['a_b', 'c'] }, ['c']],
    ['a chat it created, from the other side', 'c', { participants: ['a_b', 'c'] }, ['a_b']],
    ['another pair\'s chat under the same id, refused', 'a', { participants: ['a_b', 'c'] }, null],
    ['a chat without stored members, refused until they are filled in', 'a', {}, null],
    ['unreadable stored members, refused', 'a', { participants: 'a_b,c' }, null],
  ])('a private message in %s', async (_label, sender, fields, recipients) => {
    // Spreading `fields` last means the fourth row creates the chat with no participants field at
    // all, not with an empty one.
    await owner.setDocument(owner.doc(ownerTopics(), 'private_a_b_c'), { name: 'Chat', isPrivate: true, parentId: null, ...fields }, { merge: false });
    // The service writes as the sender of the row, since the store decides by that member whether
    // the message is accepted.
    const service = makeService({ store: storeOf(sender) });
    const log = captureLog();
    let failure: unknown = null;
    try {
      // The rejection is kept instead of thrown, so the checks below also run for refused rows and
      // can show that no alert went out.
      await service.sendMessage({ topicId: 'private_a_b_c', senderId: sender, senderName: 'S', text: 'hi', type: 'text', encode: true }).catch((e: unknown) => (failure = e));
      await service.alertsSettled();
    } finally {
      log.restore();
    }
    expect(chat.alerts.map((a) => [a.userId, a.message])).toEqual((recipients ?? []).map((r) => [r, 'hi']));
    // The store's refusal arrives wrapped by the message write, which stops the send before the
    // summary and the alerts.
    if (recipients === null) expect(failure).toBeInstanceOf(MessageNotStoredError);
    else {
      expect(failure).toBeNull();
      expect((await read('topics', 'private_a_b_c')).unreadBy).toEqual(Object.fromEntries(recipients.map((r) => [r, true])));
    }
    // No row may log a failure to read the chat's members, whether the message was accepted or
    // refused.
    expect(log.lines.some((l) => l.startsWith("ChatService: Error reading the private chat's members: "))).toBe(false);
  });

  it('leaves the unread map alone when the sender is the only member', async () => {
    // Wiping removes the team added before each case, and the channel with it, so both the one
    // member and the channel are written again.
    await wipeTestProject();
    await addStaff({ staff_me: { name: 'My Account' } });
    await owner.setDocument(owner.doc(ownerTopics(), channel), { name: '#general', isPrivate: false, unreadBy: { staff_me: false, former: true } }, { merge: false });
    const service = makeService();
    await send(service, 'anyone?');
    expect((await read('topics', channel)).unreadBy).toEqual({ staff_me: false, former: true });
  });

  it('uses the staff directory as it changes between messages', async () => {
    const service = makeService();
    await send(service, 'first');
    await service.alertsSettled();
    await addStaff({ staff_new: { name: 'New Joiner' } });
    // Drops the alerts of the first send, so the final list holds those of the second alone.
    chat.clear();
    // The shared directory follows the store: the new member is alerted once it is listed.
    await nextValue(service.staffStream(), (l) => l.some((s) => s.id === 'staff_new'));
    await send(service, 'second');
    await service.alertsSettled();
    expect(chat.alerts.map((a) => a.userId).sort()).toEqual(['staff_admin', 'staff_hr', 'staff_nameless', 'staff_new', 'staff_tech']);
  });

  it('reads the directory once for a run of messages: again when the count differs or the copy is old, never followed live', async () => {
    // The service's clock stands still unless the case moves it, so the age of the directory copy
    // is decided here and not by how fast the test runs.
    let clock = Date.now();
    const service = makeService({ now: () => new Date(clock) });
    const reads = jest.spyOn(store, 'getQueryFromServer');
    const counts = jest.spyOn(store, 'countFromServer');
    const listens = jest.spyOn(store, 'watchQueryConfirmed');
    // The same store method can serve other queries too, so whole reads of the directory are
    // picked out by collection path.
    const wholeReads = () => reads.mock.calls.filter(([q]) => (q as { path?: string }).path === 'staff').length;
    try {
      await send(service, 'first');
      await send(service, 'second');
      await send(service, 'third');
      // The first send reads the whole directory; the second and third each ask only for a count,
      // find it unchanged and reuse the copy. That makes one read and two counts.
      expect([wholeReads(), counts.mock.calls.length]).toEqual([1, 2]);
      await addStaff({ staff_new: { name: 'New Joiner' } });
      // One more member makes the count differ from the copy, so this send reads the directory
      // again and marks the new member unread.
      await send(service, 'fourth');
      expect(wholeReads()).toBe(2);
      expect((await read('topics', channel)).unreadBy).toMatchObject({ staff_new: true });
      // The clock has not moved since the last whole read, so the copy is now exactly the maximum
      // age: that already counts as old, even though the count still matches.
      clock += STAFF_COPY_MAX_AGE_MS;
      await send(service, 'fifth');
      expect(wholeReads()).toBe(3);
      expect(listens).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
      counts.mockRestore();
      listens.mockRestore();
    }
  });

  it('a send that completes after dispose still marks every member', async () => {
    const service = makeService();
    await send(service, 'first');
    // The page closes while the message is being written.
    const late = send(service, 'second');
    // The second send is deliberately not awaited before this, so disposal falls while its write
    // is under way.
    service.dispose();
    // The send must still resolve here; a rejection would fail the case.
    await late;
    const topic = await read('topics', channel);
    expect(topic.lastMessage).toBe('second');
    expect(topic.unreadBy).toMatchObject({ staff_admin: true, staff_tech: true, staff_hr: true, staff_nameless: true });
  });

  it('passes a failed message write to the caller before the summary, with the message it could not store', async () => {
    const service = makeService();
    // The text ends in the first half of an emoji's surrogate pair without its second half, which
    // is not valid Unicode, so the store refuses to write it.
    const failure = await send(service, 'broken \ud83d').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MessageNotStoredError);
    const { reason, stored } = failure as MessageNotStoredError;
    expect(reason).toBeInstanceOf(MalformedTextError);
    expect(stored).toMatchObject({ text: 'broken \ud83d', type: 'text', senderId: expect.any(String) });
    // The channel was created without this field, so its absence shows that no summary was
    // written.
    expect((await read('topics', channel)).lastMessage).toBeUndefined();
  });

  it('logs alert failures and still completes the send', async () => {
    // The stored base address points at a port nobody listens on, so each alert fails to connect
    // while the document store keeps working.
    const service = makeService({}, { [SecureKeys.apiBaseUrl]: `http://127.0.0.1:${await freePort()}` });
    const log = captureLog();
    try {
      await send(service, 'Hello team');
      await service.alertsSettled();
    } finally {
      log.restore();
    }
    const errors = log.lines.filter((l) => l.startsWith('ChatService: Notification error: '));
    // One line for each of the four other members: a failed alert does not keep the rest from
    // being tried.
    expect(errors).toHaveLength(4);
    expect((await read('topics', channel)).lastMessage).toBe('Hello team');
  });

  it('a second client sees the message in its list, newest first; getMessage reads one', async () => {
    const service = makeService();
    // Reading through another client shows that the messages reached the store and not just the
    // sender's local cache.
    const reader = makeService({ store: other });
    await send(service, 'one');
    await send(service, 'two');
    const list = await nextValue(reader.messagesStream(channel), (l) => l.length === 2);
    expect(list.map((m) => m.text)).toEqual(['two', 'one']);
    // sendMessage returns no id, so the document is looked up by its text.
    const [doc] = await store.getQuery(store.whereEqual(store.subcollection(store.doc(topics(), channel), 'messages'), 'text', 'one'));
    expect(await reader.getMessage(channel, doc.id)).toEqual(expect.objectContaining({ text: 'one', senderName: 'My Account' }));
    expect(await reader.getMessage(channel, 'absent')).toBeNull();
  });
});
