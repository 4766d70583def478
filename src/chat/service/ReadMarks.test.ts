// ChatService's read marks against the emulator: the badge count and marking a topic read.
import { chatServiceTestbed, nextValue, team } from '../../../test-support/chatServiceTestbed';
import { captureLog } from '../../core/log';

const { owner, storeOf, makeService, ownerTopics, read, addStaff } = chatServiceTestbed();

describe('the badge of a member outside a private chat', () => {
  it('stays 0 while two others chat privately, as the other member\'s counts the chat', async () => {
    await addStaff(team);
    const me = makeService();
    const admin = makeService({ store: storeOf('staff_admin') });
    const tech = makeService({ store: storeOf('staff_tech') });
    const techCounts: number[] = [];
    const stop = tech.unreadCountStream('staff_tech').subscribe({ data: (n) => techCounts.push(n), error: () => {} });
    try {
      const chatId = await me.getOrCreatePrivateChat('staff_me', 'staff_admin', 'Admin Manager');
      await me.sendMessage({ topicId: chatId, senderId: 'staff_me', senderName: 'My Account', text: 'just us', type: 'text', encode: true });
      await admin.sendMessage({ topicId: chatId, senderId: 'staff_admin', senderName: 'Admin Manager', text: 'sure', type: 'text', encode: true });
      expect(await nextValue(me.unreadCountStream('staff_me'), (n) => n === 1)).toBe(1);
      expect(await nextValue(tech.unreadCountStream('staff_tech'))).toBe(0);
      expect(techCounts.filter((n) => n !== 0)).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe('unread marks', () => {
  it('markTopicAsRead sets one entry and keeps the rest; the count follows', async () => {
    const service = makeService();
    const seedTopic = (id: string, fields: Record<string, unknown>) => owner.setDocument(owner.doc(ownerTopics(), id), fields, { merge: false });
    await seedTopic('t1', { isPrivate: false, unreadBy: { staff_me: true, staff_hr: true } });
    await seedTopic('t2', { isPrivate: false, unreadBy: { staff_me: true } });
    await seedTopic('t3', { isPrivate: false, unreadBy: { staff_me: 'yes' } });
    await seedTopic('private_staff_hr_staff_me', { isPrivate: true, participants: ['staff_hr', 'staff_me'], unreadBy: { staff_me: true } });
    // A mark an older app left for every member in another pair's chat: not the member's to count.
    await seedTopic('private_staff_admin_staff_hr', { isPrivate: true, participants: ['staff_admin', 'staff_hr'], unreadBy: { staff_me: true } });
    // Seeded by another client: the first count can come from this client's cache, before they arrive.
    expect(await nextValue(service.unreadCountStream('staff_me'), (n) => n === 3)).toBe(3);
    await service.markTopicAsRead('t1', 'staff_me');
    expect((await read('topics', 't1')).unreadBy).toEqual({ staff_me: false, staff_hr: true });
    // A fresh listener's first count can come from this client's cache, which may still hold the
    // topic as an earlier listener saw it; the server's answer follows.
    expect(await nextValue(service.unreadCountStream('staff_me'), (n) => n === 2)).toBe(2);
    await service.markTopicAsRead('private_staff_hr_staff_me', 'staff_me');
    expect(await nextValue(service.unreadCountStream('staff_me'), (n) => n === 1)).toBe(1);
  });

  it('markTopicAsRead logs a failure and completes', async () => {
    const log = captureLog();
    try {
      await makeService().markTopicAsRead('t1', '');
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([expect.stringMatching(/^ChatService: markTopicAsRead error: /)]);
  });
});
