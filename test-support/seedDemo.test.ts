// The demo organisation as a signed-in member's app reads it through the store rules: every named
// colleague in the staff directory before anyone has signed in, and channels with messages whose
// summary names the newest one.
import { DEMO_CHANNELS, DEMO_STAFF, seedDemoOrganisation } from '../scripts/seed-demo';
import defaultSeed from '../backend/portal/seed.json';
import { messageFromDocument, staffFromDocument, topicFromDocument } from '../src/chat/model';
import { isPresent } from '../src/chat/look/presence';
import { createOwnerTestStore, createTestStore, wipeTestProject } from './firestore';

/**
 * The owner client seeds the data and later reads a document back; the reads under test go through
 * the member client, so the store rules apply to them.
 */
const owner = createOwnerTestStore();
const lena = createTestStore('1004');

beforeAll(async () => {
  // Wiping has to come first: the directory test compares the complete staff list, so an entry
  // left by an earlier run would fail it.
  await wipeTestProject();
  await seedDemoOrganisation(owner, 'http://127.0.0.1:1');
});
afterAll(async () => {
  await lena.terminate();
  await owner.terminate();
});

describe('the demo organisation', () => {
  it('lists every named portal member in the staff directory, offline with a last-seen time', async () => {
    // Taken once, after seeding has finished, so each seeded last-seen time must lie strictly
    // before it.
    const now = new Date();
    const staff = (await lena.getQuery(lena.collection('staff'))).map((d) => staffFromDocument(d.id, d.data));
    const named = defaultSeed.staff.filter((s) => s.staffName !== '').map((s) => ({ id: String(s.userId), name: s.staffName }));
    // The query sets no order, so both sides are sorted by id. A missing entry, an extra one or
    // one for a blank-named member breaks the equality.
    expect(staff.map((s) => ({ id: s.id, name: s.name })).sort((a, b) => a.id.localeCompare(b.id))).toEqual(named.sort((a, b) => a.id.localeCompare(b.id)));
    for (const s of staff) {
      expect(isPresent(s, now)).toBe(false);
      expect(s.lastSeen!.getTime()).toBeLessThan(now.getTime());
    }
  });

  it.each(DEMO_CHANNELS.map((c) => [c.name, c] as const))('%s: its messages, oldest first, and the summary of the newest', async (_, channel) => {
    const ref = lena.doc(lena.collection('topics'), channel.id);
    const topicDoc = await lena.getDocument(ref);
    const topic = topicFromDocument(channel.id, topicDoc.data, () => new Date());
    // Messages are compared by position below, so their createdAt order must match the order in
    // the channel's array. Firestore leaves a document without createdAt out of such a query.
    const docs = await lena.getQuery(lena.orderBy(lena.subcollection(ref, 'messages'), 'createdAt'));
    const messages = docs.map((d) => messageFromDocument(d.id, d.data, () => new Date()));
    expect(messages.map((m) => [m.senderId, m.senderName, m.text])).toEqual(channel.messages.map((m) => [DEMO_STAFF[m.sender].id, DEMO_STAFF[m.sender].name, m.text]));
    // For a channel without messages this is index -1, hence undefined; the summary must then have
    // a null lastMessage and no id or sender fields.
    const newest = docs[docs.length - 1];
    expect([topic.isPrivate, topic.lastMessage, topicDoc.data.lastMessageId, topicDoc.data.lastSenderId]).toEqual(
      newest ? [false, newest.data.text, newest.id, newest.data.senderId] : [false, null, undefined, undefined],
    );
    if (newest) expect(topic.lastMessageTime).toEqual(messages[messages.length - 1].createdAt);
  });

  // Must stay after the directory test, which expects 1004 to be offline: this write puts that
  // member online in the shared data.
  it('lets a member who has never signed in before renew their seeded entry', async () => {
    // The member's own client writes, so the rules must allow it; merge keeps the entry's other
    // seeded fields.
    await lena.setDocument(lena.doc(lena.collection('staff'), '1004'), { isOnline: true, lastSeen: lena.serverTime() }, { merge: true });
    const snap = await owner.getDocument(owner.doc(owner.collection('staff'), '1004'));
    expect(isPresent(staffFromDocument('1004', snap.data), new Date())).toBe(true);
  });
});
