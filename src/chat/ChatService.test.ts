/*
 * Runs ChatService against a document store and an in-process alert server, with real clients in
 * place of mocks. The cases act through clients signed in as single members, while a separate
 * owner client seeds and reads documents past the store rules. Each case starts from a wiped
 * project and a cleared alert list, calls service methods, and then compares stored documents,
 * stream values, log lines or received alerts. Services built by makeService go into a shared
 * list, so the teardown can wait for their outstanding alerts and dispose them before the next
 * wipe. Live streams are awaited through nextValue, which waits for a matching value and not for a
 * fixed time.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { setLogLevel } from 'firebase/firestore';

import { startChatService, type ChatServiceServer } from '../../backend/chat-service/server';
import { createDocumentStore, MalformedTextError, type DocumentStore } from '../core/documentStore';
import { captureLog } from '../core/log';
import { SecureKeys } from '../core/storedKeys';
import { createOwnerTestStore, createTestStore, nextMatching, testFirebaseSettings, wipeTestProject } from '../../test-support/firestore';
import { testAuthService } from '../../test-support/fakes';
import { storeChatService } from '../../test-support/storeChatService';
import { ChatService, MessageNotStoredError, type ChatServiceDeps, type LiveStream } from './ChatService';
import { decodeMessageText, encodeMessageText } from './service/messageEncoding';
import { privateChatId, type ChatMessage } from './model';

/**
 * The helper is a CommonJS module loaded with require, so the cast is what gives freePort its
 * type; the compiler does not compare it with the module.
 */
const { freePort } = require('../../test-support/emulator.cjs') as { freePort: () => Promise<number> };

// Each client is signed in as the member its services act for; the store rules check them.
const store = createTestStore('staff_me');
/**
 * A second signed-in client, for cases where two members act at the same moment or where one must
 * see what the other wrote by way of the store.
 */
const other = createTestStore('staff_hr');
/**
 * Clients made on demand by storeOf, keyed by staff id. They live across cases and are terminated
 * once, after the last one.
 */
const members = new Map<string, DocumentStore>();
// Seeds documents as other writers left them (bare, older or wrongly typed), past the store rules,
// and reads what was stored.
const owner = createOwnerTestStore();

/** A client signed in as `staffId`, for a service that acts for a member other than staff_me. */
function storeOf(staffId: string): DocumentStore {
  // Reuses the shared client for staff_me. There is no such shortcut for staff_hr: asking for it
  // here would make another client beside `other`.
  if (staffId === 'staff_me') return store;
  let client = members.get(staffId);
  if (!client) {
    client = createTestStore(staffId);
    // Registering the client serves two ends: later calls for the same member reuse it, and the
    // final teardown, which walks this map, can terminate it.
    members.set(staffId, client);
  }
  return client;
}
/**
 * Assigned in beforeAll, so it is unset while the describe blocks are being collected. Code that
 * reads chat.url has to run inside a hook or a case.
 */
let chat: ChatServiceServer;
/**
 * The services of the running case, filled by makeService and drained after the case.
 */
const services: ChatService[] = [];

beforeAll(async () => {
  // One alert server serves all cases, with its log output dropped. Its received alerts therefore
  // have to be cleared between cases.
  chat = await startChatService({ log: () => {} });
});
beforeEach(async () => {
  // Wiping before a case, and not after it, means a case that failed halfway cannot leave
  // documents behind for the next one.
  await wipeTestProject();
  chat.clear();
});
afterEach(async () => {
  // splice(0) hands over the current services and empties the list in one step, so no service is
  // disposed a second time after a later case.
  for (const s of services.splice(0)) {
    // Alerts are delivered apart from the send that caused them. Without this wait, one still
    // under way could reach the server after the next case has cleared it, and be counted there.
    await s.alertsSettled();
    s.dispose();
  }
});
afterAll(async () => {
  await chat.close();
  await store.terminate();
  await other.terminate();
  for (const client of members.values()) await client.terminate();
  await owner.terminate();
});

/**
 * Builds a service that acts through the client of staff_me unless `overrides.store` names
 * another. `secure` holds the stored keys; its default points at the in-process server and is
 * evaluated on each call, so the server must already be running. Passing {} gives a service with
 * no stored address at all.
 */
function makeService(overrides: Partial<ChatServiceDeps> = {}, secure: Record<string, string> = { [SecureKeys.apiBaseUrl]: chat.url }) {
  // The overrides are spread last, so a caller may replace `auth` too, and then `secure` has no
  // effect.
  const service = storeChatService(store, { auth: testAuthService(secure).auth, ...overrides });
  services.push(service);
  return service;
}

/**
 * These two helpers go through the member's client and are subject to the store rules; the owner
 * pair below bypasses them. A reference is always used with the client that made it.
 */
const topics = () => store.collection('topics');
const staffCol = () => store.collection('staff');
const ownerTopics = () => owner.collection('topics');
const ownerStaff = () => owner.collection('staff');
/**
 * Reads as the owner, so a case can check what is stored even where the member under test may not
 * read it.
 */
const read = async (col: string, id: string) => (await owner.getDocument(owner.doc(owner.collection(col), id))).data;
const ownerList = async (col: string) => owner.getQuery(owner.collection(col));

/** The next value of a live stream that satisfies `predicate`. */
function nextValue<T>(stream: LiveStream<T>, predicate: (v: T) => boolean = () => true): Promise<T> {
  // Only data can settle this promise: stream errors are dropped, so a failing stream appears as a
  // wait without a match. With the default predicate the first value wins, and that may come from
  // the client's cache, so cases that expect a later state pass a predicate.
  return nextMatching<T>((push) => stream.subscribe({ data: push, error: () => {} }), predicate);
}

/**
 * Replaces each named entry whole, but leaves other entries in place. Adding staff_new after the
 * team therefore gives six members, not one.
 */
async function addStaff(entries: Record<string, { name?: string; isOnline?: boolean }>): Promise<void> {
  for (const [id, fields] of Object.entries(entries)) await owner.setDocument(owner.doc(ownerStaff(), id), fields, { merge: false });
}

/**
 * The usual directory: two members online, two offline and one entry without any field. With
 * staff_me as sender, a channel message has four recipients: staff_admin, staff_tech, staff_hr and
 * staff_nameless.
 */
const team = {
  staff_me: { name: 'My Account', isOnline: true },
  staff_admin: { name: 'Admin Manager', isOnline: true },
  staff_tech: { name: 'Tech Lead', isOnline: false },
  staff_hr: { name: 'HR Executive', isOnline: false },
  staff_nameless: {},
};

describe('seeding', () => {
  // The file's first case also pays for the client's first connection, and seeding writes one document after
  // another, each checked by the store rules: seconds under a loaded machine.
  it('creates the three channels in the member\'s name on an empty store, and no staff entry', async () => {
    const service = makeService();
    // Capturing starts before the call and ends in finally, so a failed expectation cannot leave
    // the log redirected for later cases.
    const log = captureLog();
    try {
      expect(await service.seedDefaultTopics('staff_me')).toEqual({ status: 'seeded' });
    } finally {
      log.restore();
    }
    // Compares the complete list of lines, so an additional message or a different order fails as
    // well.
    expect(log.lines).toEqual([
      'ChatService: Checking for default topics...',
      'ChatService: No topics found, creating defaults...',
      'ChatService: Default topics created successfully.',
    ]);
    // Waits for all three, since a live list may first be delivered with fewer entries. The
    // expected rows are in name order, which is the order the stream gives.
    const channels = await nextValue(service.topicsStream(), (l) => l.length === 3);
    expect(channels.map((t) => [t.name, t.description, t.createdBy, t.parentId, t.isPrivate])).toEqual([
      ['#announcements', 'Official office updates and news', 'staff_me', null, false],
      ['#general', 'General discussion channel for all staff', 'staff_me', null, false],
      ['#support', 'Help & Technical Support channel', 'staff_me', null, false],
    ]);
    // Each member lists only themself (presence): an app never writes the directory's other entries.
    expect(await store.getQuery(staffCol())).toEqual([]);
  }, 15_000);

  it('creates each channel once when two devices seed an empty store at the same moment', async () => {
    const [first, second] = [makeService(), makeService()];
    const log = captureLog();
    try {
      // Both calls are started before either is awaited, and both must report 'seeded'. Neither is
      // told that the other got there first, so the doubled work must still not double the
      // documents.
      expect(await Promise.all([first.seedDefaultTopics('staff_me'), second.seedDefaultTopics('staff_me')])).toEqual([{ status: 'seeded' }, { status: 'seeded' }]);
    } finally {
      log.restore();
    }
    // The names are compared with duplicates kept: a channel written twice would make this list
    // longer than three.
    expect((await ownerList('topics')).map((d) => d.data.name).sort()).toEqual(['#announcements', '#general', '#support']);
  });

  it('writes nothing when one channel exists', async () => {
    // This topic has no parentId, so the live channel list would leave it out, yet it is enough
    // for the seeding check to answer 'present'.
    await owner.setDocument(owner.doc(ownerTopics(), 'c1'), { isPrivate: false }, { merge: false });
    await owner.setDocument(owner.doc(ownerStaff(), 'someone'), { name: 'Someone' }, { merge: false });
    const service = makeService();
    expect(await service.seedDefaultTopics('staff_me')).toEqual({ status: 'present' });
    // The ids prove that neither collection gained a document, which the returned status alone
    // would not show.
    expect((await ownerList('topics')).map((d) => d.id)).toEqual(['c1']);
    expect((await ownerList('staff')).map((d) => d.id)).toEqual(['someone']);
  });

  describe('when the store cannot be reached', () => {
    // Set by the cases below and released after each of them. The closed-port case never starts a
    // server, so `silent` can still be undefined in the teardown.
    let unreachable: DocumentStore;
    let silent: Server;
    let sockets: Socket[] = [];
    // The SDK reports every failed connection on the console; these failures are the point here.
    beforeAll(() => setLogLevel('silent'));
    afterAll(() => setLogLevel('error'));
    afterEach(async () => {
      // The client goes first, then its sockets, then the server. A Node server's close callback
      // waits for open connections to end, so closing it with a socket still held would stall the
      // teardown.
      await unreachable?.terminate();
      sockets.forEach((s) => s.destroy());
      sockets = [];
      await new Promise<void>((r) => (silent ? silent.close(() => r()) : r()));
    });

    it('a closed port fails the check instead of seeding from an empty cache', async () => {
      // Points the client at a port where nothing listens, so connecting is refused. The service
      // has to tell "no answer" from "no topics", because taking the first for the second would
      // start seeding.
      unreachable = createDocumentStore({ ...testFirebaseSettings(), emulatorHost: `127.0.0.1:${await freePort()}` });
      const service = makeService({ store: unreachable });
      const log = captureLog();
      let result;
      try {
        result = await service.seedDefaultTopics('staff_me');
      } finally {
        log.restore();
      }
      // Only the status is compared, since the wording of a connection error is left to the
      // platform and the SDK.
      expect(result).toMatchObject({ status: 'failed' });
      // The filter drops lines from other sources. Exactly two lines must remain, which also
      // proves that the "No topics found" step was never reached.
      expect(log.lines.filter((l) => l.startsWith('ChatService: '))).toEqual([
        'ChatService: Checking for default topics...',
        expect.stringMatching(/^ChatService: Error during seeding: .+/),
      ]);
    });

    it('a store that never answers is given up after 8 seconds, nothing written', async () => {
      // Accepts connections and never says a word.
      silent = createServer((s) => sockets.push(s));
      // Port 0 lets the system choose a free port, which is known only once listening has begun.
      // That is why the address is read after this wait.
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
      const { port } = silent.address() as { port: number };
      unreachable = createDocumentStore({ ...testFirebaseSettings(), emulatorHost: `127.0.0.1:${port}` });
      const service = makeService({ store: unreachable });
      const log = captureLog();
      let result;
      try {
        result = await service.seedDefaultTopics('staff_me');
      } finally {
        log.restore();
      }
      // The case has to sit through the service's full 8000 ms wait, hence its own limit of 20
      // seconds.
      expect(result).toEqual({ status: 'failed', error: 'TimeoutError: The document store did not answer within 8000 ms' });
      expect(log.lines).toContain('ChatService: Error during seeding: TimeoutError: The document store did not answer within 8000 ms');
      // Shows that giving up did not count as an empty store.
      expect(log.lines).not.toContain('ChatService: No topics found, creating defaults...');
    }, 20000);
  });
});

describe('topics', () => {
  it('createTopic writes all eleven fields, replacing', async () => {
    const service = makeService();
    const id = await service.createTopic('Design', '', 'staff_me', 'parent-1');
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const data = await read('topics', id);
    // toEqual on the whole document, so a twelfth field would fail too. createdAt is only required
    // to be present, because the store sets its value.
    expect(data).toEqual({
      name: 'Design',
      description: '',
      createdAt: expect.anything(),
      createdBy: 'staff_me',
      pinnedMessageId: null,
      parentId: 'parent-1',
      isPrivate: false,
      lastMessage: null,
      lastMessageTime: null,
      lastSenderName: null,
      unreadBy: {},
    });
    // Given a parent id, the same stream lists that parent's sub-topics in place of the channels.
    expect(await nextValue(service.topicsStream('parent-1'), (l) => l.length === 1)).toEqual([expect.objectContaining({ id, name: 'Design' })]);
  });

  it('lists channels by lower-cased name, without sub-topics, private chats or documents lacking parentId', async () => {
    const service = makeService();
    // Created out of order on purpose. Lower-cased, the names compare as "#a", "#b", "_x",
    // "alpha", "zeta". Comparing them as written would put "Zeta" before "_x", because capital
    // letters precede the underscore.
    for (const name of ['Zeta', '#b', 'alpha', '#A', '_x']) await service.createTopic(name, null, 'staff_me');
    // This and the next two documents must stay off the list, each for its own reason: a parent is
    // set, the topic is private, or the parentId field is absent and not null.
    await service.createTopic('child', null, 'staff_me', 'p');
    await service.getOrCreatePrivateChat('staff_me', 'staff_hr', 'HR Executive');
    await owner.setDocument(owner.doc(ownerTopics(), 'legacy'), { name: 'no parent field', isPrivate: false }, { merge: false });
    // At least five, not exactly five: a document that does not belong then fails the name
    // comparison with a clear difference, where an exact count would go on waiting.
    const list = await nextValue(service.topicsStream(), (l) => l.length >= 5);
    // Ordinal order of the lower-cased names: "#" < "_" < letters.
    expect(list.map((t) => t.name)).toEqual(['#A', '#b', '_x', 'alpha', 'Zeta']);
  });

  it('takes a channel off the live list when it becomes a sub-topic, and back when it is a channel again', async () => {
    const service = makeService();
    const id = await service.createTopic('#moving', null, 'staff_me');
    await service.createTopic('#staying', null, 'staff_me');
    // One listener all along: each change must reach the list it already shows.
    const watchers = new Set<(names: string[]) => void>();
    // The last list delivered, kept because a change may arrive before the case starts waiting for
    // it.
    let latest: string[] = [];
    const stop = service.topicsStream().subscribe({
      data: (list) => {
        latest = list.map((t) => t.name);
        watchers.forEach((w) => w(latest));
      },
      error: () => {},
    });
    // Waits until the single listener shows exactly these names in this order.
    const shows = (names: string[]) =>
      nextMatching<string[]>((push) => {
        watchers.add(push);
        // Offers the current list at once. Without it, a wait begun after the matching delivery
        // would find nothing new and never end.
        push(latest);
        return () => watchers.delete(push);
      }, (l) => l.join() === names.join());
    try {
      await shows(['#moving', '#staying']);
      // Merging changes parentId alone and keeps the name, so the same document can come back as
      // "#moving" two steps later.
      await owner.setDocument(owner.doc(ownerTopics(), id), { parentId: 'parent-1' }, { merge: true });
      await shows(['#staying']);
      await owner.setDocument(owner.doc(ownerTopics(), id), { parentId: null }, { merge: true });
      await shows(['#moving', '#staying']);
    } finally {
      stop();
    }
  });

  // One document with a wrong field type (written by hand or by another client) is left out with a
  // log line; the list goes on with the readable ones.
  const general = 'channel_general';
  // Each row gives a label, the stream to watch, a way to add one readable document, the
  // collection for the bad document and its fields. The bad topic keeps a valid parentId and
  // isPrivate, so it matches the channel list and fails on its name alone.
  it.each<[string, (service: ChatService) => LiveStream<unknown[]>, (service: ChatService) => Promise<unknown>, string, Record<string, unknown>]>([
    ['topics', (s) => s.topicsStream(), (s) => s.createTopic('#general', null, 'staff_me'), 'topics', { name: 42, parentId: null, isPrivate: false }],
    ['staff', (s) => s.staffStream(), (s) => s.registerPresence('staff_me', 'Me'), 'staff', { name: 42 }],
    [
      'messages',
      (s) => s.messagesStream(general),
      async (s) => {
        // A message lives under its topic, so the topic document is written before the message is
        // sent.
        await owner.setDocument(owner.doc(ownerTopics(), general), { name: '#general', isPrivate: false, parentId: null }, { merge: false });
        await s.sendMessage({ topicId: general, senderId: 'staff_me', senderName: 'Me', text: 'hello', type: 'text', encode: false });
      },
      `topics/${general}/messages`,
      { senderId: 7, createdAt: owner.timestampFromDate(new Date()) },
    ],
  ])('an unreadable document in the %s list is skipped', async (_label, stream, addGood, badCollection, bad) => {
    const service = makeService();
    await addGood(service);
    const log = captureLog();
    try {
      await owner.setDocument(owner.doc(owner.collection(badCollection), 'bad'), bad, { merge: false });
      // Reads the captured lines anew at each delivery, so the predicate below can turn true once
      // the bad document has been met.
      const skipped = () => log.lines.some((l) => l.startsWith('ChatService: Skipping an unreadable '));
      // The client's cache may still hold the previous test's documents for the first lists: the
      // list wanted holds the good document alone, delivered after the bad one was skipped.
      const list = await nextValue(stream(service), (l) => l.length === 1 && skipped());
      expect(list).not.toContainEqual(expect.objectContaining({ id: 'bad' }));
    } finally {
      log.restore();
    }
  });
});

describe('the badge of a member outside a private chat', () => {
  it('stays 0 while two others chat privately, as the other member\'s counts the chat', async () => {
    await addStaff(team);
    const me = makeService();
    const admin = makeService({ store: storeOf('staff_admin') });
    const tech = makeService({ store: storeOf('staff_tech') });
    // Collects counts from before the chat exists. A count that rose and fell again would be
    // caught here, while a single nextValue would miss it.
    const techCounts: number[] = [];
    const stop = tech.unreadCountStream('staff_tech').subscribe({ data: (n) => techCounts.push(n), error: () => {} });
    try {
      const chatId = await me.getOrCreatePrivateChat('staff_me', 'staff_admin', 'Admin Manager');
      await me.sendMessage({ topicId: chatId, senderId: 'staff_me', senderName: 'My Account', text: 'just us', type: 'text', encode: true });
      await admin.sendMessage({ topicId: chatId, senderId: 'staff_admin', senderName: 'Admin Manager', text: 'sure', type: 'text', encode: true });
      // The reply from staff_admin marks the chat unread for staff_me. Seeing 1 here proves that
      // marks are written and counted, which gives the 0 for staff_tech its meaning.
      expect(await nextValue(me.unreadCountStream('staff_me'), (n) => n === 1)).toBe(1);
      expect(await nextValue(tech.unreadCountStream('staff_tech'))).toBe(0);
      expect(techCounts.filter((n) => n !== 0)).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe('a device clock that is an hour fast', () => {
  // 3,600,000 ms is one hour ahead of the real time.
  const fast = () => new Date(Date.now() + 3_600_000);
  it.each<[string, (service: ChatService) => Promise<unknown>]>([
    ['sends a message', async (s) => {
      await owner.setDocument(owner.doc(ownerTopics(), 'channel_general'), { name: '#general', isPrivate: false, parentId: null }, { merge: false });
      await s.sendMessage({ topicId: 'channel_general', senderId: 'staff_me', senderName: 'Me', text: 'on time', type: 'text', encode: false });
    }],
    ['creates a sub-topic', (s) => s.createTopic('Design', null, 'staff_me', 'channel_general')],
    ['opens a private chat', (s) => s.getOrCreatePrivateChat('staff_me', 'staff_hr', 'HR Executive')],
  ])('%s: the store stamps the time', async (_label, act) => {
    // There is no expect: the case passes when the action resolves, and a rejected write is what
    // fails it.
    await act(makeService({ now: fast }));
  });
});

describe('an unreadable message in a paged topic', () => {
  it('keeps its place, so reading on after a page that ends with it reaches the older ones', async () => {
    const topic = 'channel_paged';
    await owner.setDocument(owner.doc(ownerTopics(), topic), { name: '#paged', isPrivate: false, parentId: null }, { merge: false });
    const messages = owner.subcollection(owner.doc(ownerTopics(), topic), 'messages');
    // Builds times within one hour of 1 January 2026, UTC (month 0 is January). A higher minute
    // means a newer message, so the order is m3, m2, m1.
    const at = (minute: number) => owner.timestampFromDate(new Date(Date.UTC(2026, 0, 1, 0, minute)));
    const good = (text: string, minute: number) => ({ senderId: 'staff_admin', senderName: 'Admin', text, type: 'text', createdAt: at(minute), isEncrypted: false });
    await owner.setDocument(owner.doc(messages, 'm3'), good('newest', 3), { merge: false });
    // Valid except for senderName, which is a number. It keeps a proper createdAt and so has a
    // definite place between the other two.
    await owner.setDocument(owner.doc(messages, 'm2'), { ...good('bad', 2), senderName: 42 }, { merge: false });
    await owner.setDocument(owner.doc(messages, 'm1'), good('oldest', 1), { merge: false });
    const service = makeService();
    const log = captureLog();
    try {
      // The newest two are m3 and m2. The unreadable one is returned as a flagged entry and not
      // dropped, so the page holds two entries as asked.
      const first = await service.messagesAfter(topic, null, 2);
      expect(first.map((e) => [e.id, e.unreadable === true])).toEqual([['m3', false], ['m2', true]]);
      // Reads on from the flagged entry, which leaves m1. Had m2 been left out of the first page,
      // the caller could only continue from m3 and would meet m2 again.
      const next = await service.messagesAfter(topic, first[1], 2);
      expect(next.map((e) => e.message.text)).toEqual(['oldest']);
    } finally {
      log.restore();
    }
    // One line in total: the bad message is reported on the page that contains it and not again on
    // the next.
    expect(log.lines).toEqual([expect.stringMatching(/^ChatService: Skipping an unreadable message: /)]);
  });
});

describe('private chats and presence', () => {
  it('two devices opening a new chat at once both get it, created by the first', async () => {
    const mine = makeService();
    const theirs = makeService({ store: other });
    // Both calls start before either has finished, each through a different member's client, so
    // both may find that the chat does not exist yet.
    const ids = await Promise.all([
      mine.getOrCreatePrivateChat('staff_me', 'staff_hr', 'HR Executive'),
      theirs.getOrCreatePrivateChat('staff_hr', 'staff_me', 'My Account'),
    ]);
    // Both sides must arrive at one id although each names itself first. The stored participants
    // are in sorted order, staff_hr before staff_me.
    expect(ids).toEqual([privateChatId('staff_hr', 'staff_me'), privateChatId('staff_hr', 'staff_me')]);
    expect(await read('topics', ids[0])).toMatchObject({ isPrivate: true, participants: ['staff_hr', 'staff_me'] });
  });

  it('either member gets the same id and the document is created once', async () => {
    const first = await makeService().getOrCreatePrivateChat('staff_me', 'staff_admin', 'Admin Manager');
    const second = await makeService({ store: storeOf('staff_admin') }).getOrCreatePrivateChat('staff_admin', 'staff_me', 'My Account');
    expect(first).toBe(privateChatId('staff_admin', 'staff_me'));
    expect(second).toBe(first);
    // The name and createdBy are those of the first call. If the second call had written the
    // document again, they would read "Chat with My Account" and staff_admin.
    expect(await read('topics', first)).toMatchObject({
      name: 'Chat with Admin Manager',
      description: 'Private 1-on-1 conversation',
      createdBy: 'staff_me',
      isPrivate: true,
      parentId: null,
      pinnedMessageId: null,
      lastMessage: null,
      unreadBy: {},
      participants: ['staff_admin', 'staff_me'],
    });
  });

  it('privateChatsStream lists the chats whose stored members name the member; chats without them wait to be filled in', async () => {
    // Each member needs a client of their own here, because the store decides by the signed-in
    // member who may read a chat.
    const as = (member: string) => makeService({ store: storeOf(member) });
    await as('mary').getOrCreatePrivateChat('mary', 'john_smith', 'John Smith');
    await as('john').getOrCreatePrivateChat('john', 'ann', 'Ann');
    // Written by an older app: no participants. Nobody may read it until they are filled in.
    await owner.setDocument(owner.doc(ownerTopics(), 'private_john_zoe'), { name: 'Chat with Zoe', createdBy: 'zoe', isPrivate: true, parentId: null }, { merge: false });
    // One of john's chats holds a field of the wrong type: it is left out, the others are listed.
    await owner.setDocument(owner.doc(ownerTopics(), 'private_john_kim'), { name: 42, isPrivate: true, participants: ['john', 'kim'] }, { merge: false });
    // Waits until a chat known to belong to the member is listed, then returns all ids of that
    // list, so that a chat that should not be there shows up in the comparison.
    const ids = async (member: string, known: string) =>
      (await nextValue(as(member).privateChatsStream(member), (l) => l.some((c) => c.id === known))).map((c) => c.id).sort();
    // Only the chat with ann remains for john: the one with kim is unreadable, the one with zoe
    // has no participants, and john_smith is another member despite the shared beginning.
    expect(await ids('john', 'private_ann_john')).toEqual(['private_ann_john']);
    const maryJohn = privateChatId('mary', 'john_smith');
    expect(await ids('john_smith', maryJohn)).toEqual([maryJohn]);
    expect(await ids('mary', maryJohn)).toEqual([maryJohn]);
  });

  it('gives a_b with c and a with b_c two chats; neither member reaches the other\'s', async () => {
    const as = (member: string) => makeService({ store: storeOf(member) });
    // Joined plainly with "_", both pairs would give private_a_b_c: "a_b" with "c", and "a" with
    // "b_c". The ids have to differ, or two pairs would share one conversation.
    const abc = await as('a_b').getOrCreatePrivateChat('a_b', 'c', 'C');
    const abc2 = await as('a').getOrCreatePrivateChat('a', 'b_c', 'B C');
    expect(abc2).not.toBe(abc);
    // The other member of the first pair opens the chat and must land on the same id.
    expect(await as('c').getOrCreatePrivateChat('c', 'a_b', 'A B')).toBe(abc);
    await as('a_b').sendMessage({ topicId: abc, senderId: 'a_b', senderName: 'A B', text: 'for c only', type: 'text', encode: true });
    // No message called 'any' exists, but a permitted reader would get null for an absent one. The
    // rejection therefore shows that access to the chat itself is refused.
    await expect(as('a').getMessage(abc, 'any')).rejects.toThrow();
    await expect(as('a').sendMessage({ topicId: abc, senderId: 'a', senderName: 'A', text: 'hi', type: 'text', encode: true })).rejects.toBeInstanceOf(MessageNotStoredError);
    expect((await nextValue(as('a').privateChatsStream('a'))).map((c) => c.id)).toEqual([abc2]);
  });

  // What is stored under the ids a pair with "_" could use: `stored` maps an id to its members.
  it.each<[string, Record<string, string[]>, 'new' | 'plain' | 'refused']>([
    ['a chat an older app stored under the plain id, with this pair\'s members', { private_staff_ann_staff_me: ['staff_ann', 'staff_me'] }, 'plain'],
    ['another pair\'s chat under the plain id', { private_staff_ann_staff_me: ['staff', 'ann_staff_me'] }, 'new'],
    ['another pair\'s members under the pair\'s own id', { [privateChatId('staff_ann', 'staff_me')]: ['staff_ann', 'staff_zed'] }, 'refused'],
  ])('opening a chat with %s', async (_label, stored, outcome) => {
    // Writes the starting state of the row as the owner, since staff_me may not create chats for
    // other pairs.
    for (const [id, participants] of Object.entries(stored)) {
      await owner.setDocument(owner.doc(ownerTopics(), id), { name: 'Chat', isPrivate: true, parentId: null, createdBy: 'x', participants }, { merge: false });
    }
    // Left as a promise so that the refused row can expect its rejection; the other rows await it
    // further down.
    const opening = makeService().getOrCreatePrivateChat('staff_me', 'staff_ann', 'Ann');
    if (outcome === 'refused') {
      // The store lets only its members read it; a document readable but of another pair is refused too.
      await expect(opening).rejects.toThrow();
      return;
    }
    const id = await opening;
    // In the 'new' row the plain id is taken by "staff" and "ann_staff_me", whose joined names
    // read the same as this pair's. The stored participants decide: matching members reuse the old
    // chat, others make the service use the pair's own id.
    expect(id).toBe(outcome === 'plain' ? 'private_staff_ann_staff_me' : privateChatId('staff_ann', 'staff_me'));
    expect((await read('topics', id)).participants).toEqual(['staff_ann', 'staff_me']);
  });

  it('privateChatsStream lists the member\'s chats, newest first', async () => {
    let t = Date.parse('2026-01-01T00:00:00Z');
    // The services share one counter, so each call of `now`, whichever service makes it, returns a
    // time one minute after the previous one.
    const as = (member: string) => makeService({ store: storeOf(member), now: () => new Date((t += 60_000)) });
    // The three chats are opened one after another, which fixes their age: 12 with 34 is older
    // than 12 with 2. The last chat does not involve 12 and must not be listed for it.
    await as('12').getOrCreatePrivateChat('12', '34', 'B');
    await as('2').getOrCreatePrivateChat('2', '12', 'C');
    await as('34').getOrCreatePrivateChat('34', '56', 'D');
    const chats = await nextValue(as('12').privateChatsStream('12'), (l) => l.length === 2);
    // The ids sort as text, so "12" comes before "2" and the id is private_12_2, although 2 opened
    // that chat.
    expect(chats.map((c) => c.id)).toEqual(['private_12_2', 'private_12_34']);
    expect((await nextValue(as('2').privateChatsStream('2'))).map((c) => c.id)).toEqual(['private_12_2']);
  });

  // The third column is the name expected in the entry, or null when nothing may be written. A
  // blank id stops the call, while a blank name is replaced by "Staff User".
  it.each([
    ['  ', 'Ann', null],
    ['staff_me', '  ', 'Staff User'],
    ['staff_me', 'Ann', 'Ann'],
  ])('registerPresence(%j, %j) writes name %j', async (id, name, written) => {
    // Starts from an entry with an email and isOnline false. The email shows whether other fields
    // survive the write, and the flag shows whether the write took place.
    await owner.setDocument(owner.doc(ownerStaff(), 'staff_me'), { email: 'me@ovantis.test', isOnline: false }, { merge: false });
    await makeService().registerPresence(id, name);
    // The entry of staff_me is read in all rows, so the row with the blank id proves that this
    // entry stayed as it was.
    const data = await read('staff', 'staff_me');
    if (written === null) {
      expect(data).toEqual({ email: 'me@ovantis.test', isOnline: false });
    } else {
      expect(data).toMatchObject({ name: written, isOnline: true, email: 'me@ovantis.test', lastSeen: expect.anything() });
    }
  });
});

describe('unread marks', () => {
  it('markTopicAsRead sets one entry and keeps the rest; the count follows', async () => {
    const service = makeService();
    const seedTopic = (id: string, fields: Record<string, unknown>) => owner.setDocument(owner.doc(ownerTopics(), id), fields, { merge: false });
    await seedTopic('t1', { isPrivate: false, unreadBy: { staff_me: true, staff_hr: true } });
    await seedTopic('t2', { isPrivate: false, unreadBy: { staff_me: true } });
    // A mark counts only when it is the boolean true, so 'yes' adds nothing. The sum is 1 for t1,
    // 1 for t2, 0 here and 1 for the member's own private chat: 3.
    await seedTopic('t3', { isPrivate: false, unreadBy: { staff_me: 'yes' } });
    await seedTopic('private_staff_hr_staff_me', { isPrivate: true, participants: ['staff_hr', 'staff_me'], unreadBy: { staff_me: true } });
    // A mark an older app left for every member in another pair's chat: not the member's to count.
    await seedTopic('private_staff_admin_staff_hr', { isPrivate: true, participants: ['staff_admin', 'staff_hr'], unreadBy: { staff_me: true } });
    // Seeded by another client: the first count can come from this client's cache, before they arrive.
    expect(await nextValue(service.unreadCountStream('staff_me'), (n) => n === 3)).toBe(3);
    await service.markTopicAsRead('t1', 'staff_me');
    // The entry is set to false and not removed, and the mark of staff_hr is untouched, so one
    // member's reading does not clear another's badge.
    expect((await read('topics', 't1')).unreadBy).toEqual({ staff_me: false, staff_hr: true });
    // No predicate here: the mark was written through this same client, so the first count
    // delivered must already be 3 - 1 = 2.
    expect(await nextValue(service.unreadCountStream('staff_me'))).toBe(2);
    await service.markTopicAsRead('private_staff_hr_staff_me', 'staff_me');
    // With the private chat read as well, only t2 is left.
    expect(await nextValue(service.unreadCountStream('staff_me'), (n) => n === 1)).toBe(1);
  });

  it('markTopicAsRead logs a failure and completes', async () => {
    const log = captureLog();
    try {
      // The awaited call has to resolve; the single log line checked below is the only sign of the
      // failure.
      await makeService().markTopicAsRead('t1', '');
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([expect.stringMatching(/^ChatService: markTopicAsRead error: /)]);
  });
});

describe('sendMessage', () => {
  const channel = 'channel-1';
  // Sends as staff_me, to the channel and unencoded unless told otherwise. Types other than 'text'
  // get a file address and a file name; a text gets null for both.
  const send = (service: ChatService, text: string | null, type: ChatMessage['type'] = 'text', topicId = channel, encode = false) =>
    service.sendMessage({ topicId, senderId: 'staff_me', senderName: 'My Account', text, type, fileUrl: type === 'text' ? null : '/uploads/f', fileName: type === 'text' ? null : 'f', encode });

  // Runs after the outer hook has wiped the project, so the team and the channel are present at
  // the start of each case in this block.
  beforeEach(async () => {
    await addStaff(team);
    // `former` is marked unread but is not in the directory, and staff_me has an explicit false.
    // The two entries reveal whether a send merges into the unread map or rebuilds it.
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
    // Sorts a copy by recipient, because the order in which the alerts arrive is not fixed.
    const alerts = [...chat.alerts].sort((a, b) => a.userId.localeCompare(b.userId));
    // Four recipients for a team of five: the sender is left out, while offline members and the
    // one without a name are included.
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
    // The channel has received one message, so the first result is that message. Its id is needed
    // to check lastMessageId in the summary.
    const [message] = await store.getQuery(store.subcollection(store.doc(topics(), channel), 'messages'));
    // Checks the exact set of keys, which the toMatchObject after it would not do, since that
    // ignores extra fields.
    expect(Object.keys(message.data).sort()).toEqual(['createdAt', 'fileName', 'fileUrl', 'isEncrypted', 'metadata', 'senderId', 'senderName', 'text', 'type']);
    expect(message.data).toMatchObject({ senderId: 'staff_me', text: 'Hello team', type: 'text', fileUrl: null, metadata: null, isEncrypted: false });
    const topic = await read('topics', channel);
    // The name was there before the send. Finding it beside the new summary fields shows that the
    // topic was merged and not replaced.
    expect(topic).toMatchObject({
      name: '#general',
      lastMessage: 'Hello team',
      lastSenderName: 'My Account',
      lastMessageTime: expect.anything(),
      lastMessageId: message.id,
      lastSenderId: 'staff_me',
    });
    // The map keeps staff_me false and former true from the setup and gains true for the four
    // recipients, six entries in all.
    expect(topic.unreadBy).toEqual({ staff_me: false, former: true, staff_admin: true, staff_tech: true, staff_hr: true, staff_nameless: true });
  });

  it.each([
    ['image', '📷 Image'],
    ['voice', '📁 File'],
    ['video', '📁 File'],
  ] as const)('a %s without text shows %j and sends no alert', async (type, preview) => {
    const service = makeService();
    await send(service, null, type);
    await service.alertsSettled();
    // In a channel only texts raise alerts. A private image does raise one, as a later case shows,
    // so this rule depends on the kind of topic.
    expect(chat.alerts).toHaveLength(0);
    const topic = await read('topics', channel);
    expect(topic.lastMessage).toBe(preview);
    // Without an alert, the unread mark is what tells the others about the file.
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
    await service.sendMessage({ topicId: chatId, senderId: 'staff_me', senderName: 'My Account', text: 'Look 😀', type: 'image', fileUrl: '/uploads/f', fileName: 'f', encode: true });
    await service.alertsSettled();
    // The caption "Look 😀" was sent along, but for an image the alert carries the preview in its
    // place.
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
    // The row's fields are spread last, so a row with {} leaves the document without any
    // participants field.
    await owner.setDocument(owner.doc(ownerTopics(), 'private_a_b_c'), { name: 'Chat', isPrivate: true, parentId: null, ...fields }, { merge: false });
    const service = makeService({ store: storeOf(sender) });
    const log = captureLog();
    let failure: unknown = null;
    try {
      // The failure is stored and not thrown, so the checks after it also run for refused rows and
      // can confirm that no alert went out.
      await service.sendMessage({ topicId: 'private_a_b_c', senderId: sender, senderName: 'S', text: 'hi', type: 'text', encode: true }).catch((e: unknown) => (failure = e));
      await service.alertsSettled();
    } finally {
      log.restore();
    }
    // A null recipient list becomes an empty one here: a message that was not stored must not be
    // announced to anyone.
    expect(chat.alerts.map((a) => [a.userId, a.message])).toEqual((recipients ?? []).map((r) => [r, 'hi']));
    if (recipients === null) expect(failure).toBeInstanceOf(MessageNotStoredError);
    else {
      expect(failure).toBeNull();
      // The unread map holds exactly the recipient, so the sender is not marked and no one from
      // outside the chat is added.
      expect((await read('topics', 'private_a_b_c')).unreadBy).toEqual(Object.fromEntries(recipients.map((r) => [r, true])));
    }
    // Holds for all five rows: a refusal reaches the caller as the error and is not reported as a
    // failed lookup of the members.
    expect(log.lines.some((l) => l.startsWith("ChatService: Error reading the private chat's members: "))).toBe(false);
  });

  it('leaves the unread map alone when the sender is the only member', async () => {
    // Wipes again to remove the team and channel that the hook of this block has just written,
    // leaving a directory of one.
    await wipeTestProject();
    await addStaff({ staff_me: { name: 'My Account' } });
    await owner.setDocument(owner.doc(ownerTopics(), channel), { name: '#general', isPrivate: false, unreadBy: { staff_me: false, former: true } }, { merge: false });
    const service = makeService();
    await send(service, 'anyone?');
    // With no recipients the map keeps both entries; it is neither emptied nor reduced to current
    // members.
    expect((await read('topics', channel)).unreadBy).toEqual({ staff_me: false, former: true });
  });

  it('uses the staff directory as it changes between messages', async () => {
    const service = makeService();
    // The first send makes the service load the staff directory, so the second one tests whether
    // the loaded copy is kept current.
    await send(service, 'first');
    await service.alertsSettled();
    await addStaff({ staff_new: { name: 'New Joiner' } });
    // Drops the four alerts of the first message, so the final list belongs to the second alone.
    chat.clear();
    // The shared directory follows the store: the new member is alerted once it is listed.
    await nextValue(service.staffStream(), (l) => l.some((s) => s.id === 'staff_new'));
    await send(service, 'second');
    await service.alertsSettled();
    expect(chat.alerts.map((a) => a.userId).sort()).toEqual(['staff_admin', 'staff_hr', 'staff_nameless', 'staff_new', 'staff_tech']);
  });

  it('a send that completes after dispose reads the directory once and leaves no listener open', async () => {
    const service = makeService();
    // One token for each store listener currently open: added when a watch starts, removed when
    // its stop function runs.
    const open = new Set<object>();
    // The real method is kept before the spy replaces it, and later called with `store` as its
    // receiver, so watching works as usual while it is being counted.
    const watch = store.watchQueryConfirmed;
    const spy = jest.spyOn(store, 'watchQueryConfirmed').mockImplementation((q, onNext, onError) => {
      const listener = {};
      open.add(listener);
      const stop = watch.call(store, q, onNext, onError);
      return () => {
        open.delete(listener);
        stop();
      };
    });
    try {
      await send(service, 'first');
      // The directory listener stays open after a send, ready for the next one. This also proves
      // that the spy sees it, without which the empty set at the end would mean nothing.
      expect([...open]).not.toEqual([]);
      // The page closes while the message is being written.
      const late = send(service, 'second');
      service.dispose();
      await late;
      // Dispose closed the listener, and the send that finished afterwards must not have left
      // another one behind.
      expect([...open]).toEqual([]);
    } finally {
      // `store` is shared by the whole run, so the spy has to come off even when an expectation
      // fails.
      spy.mockRestore();
    }
    const topic = await read('topics', channel);
    expect(topic.lastMessage).toBe('second');
    // The late send still knew all four recipients, so a closed listener does not leave it with an
    // empty directory.
    expect(topic.unreadBy).toMatchObject({ staff_admin: true, staff_tech: true, staff_hr: true, staff_nameless: true });
  });

  it('passes a failed message write to the caller before the summary, with the message it could not store', async () => {
    const service = makeService();
    const failure = await send(service, 'broken \ud83d').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MessageNotStoredError);
    const { reason, stored } = failure as MessageNotStoredError;
    expect(reason).toBeInstanceOf(MalformedTextError);
    // The error carries the message with its text unchanged, so the caller still has what the
    // sender wrote.
    expect(stored).toMatchObject({ text: 'broken \ud83d', type: 'text', senderId: expect.any(String) });
    // The channel was set up without lastMessage. Finding none shows that the summary was not
    // written for a message that does not exist.
    expect((await read('topics', channel)).lastMessage).toBeUndefined();
  });

  it('logs alert failures and still completes the send', async () => {
    // The stored address leads to a port where nothing listens, so each alert fails to connect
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
    // One line for each of the four recipients: a failure for one does not stop the attempts for
    // the others.
    expect(errors).toHaveLength(4);
    expect((await read('topics', channel)).lastMessage).toBe('Hello team');
  });

  it('a second client sees the message in its list, newest first; getMessage reads one', async () => {
    const service = makeService();
    const reader = makeService({ store: other });
    await send(service, 'one');
    await send(service, 'two');
    // The reader is signed in as staff_hr and did not write these messages, so both have to reach
    // it through the store.
    const list = await nextValue(reader.messagesStream(channel), (l) => l.length === 2);
    expect(list.map((m) => m.text)).toEqual(['two', 'one']);
    // Finds the stored id by its text, since the case does not take an id from the send.
    const [doc] = await store.getQuery(store.whereEqual(store.subcollection(store.doc(topics(), channel), 'messages'), 'text', 'one'));
    expect(await reader.getMessage(channel, doc.id)).toEqual(expect.objectContaining({ text: 'one', senderName: 'My Account' }));
    // An absent message in a readable topic gives null and not an error.
    expect(await reader.getMessage(channel, 'absent')).toBeNull();
  });
});

describe('chat service address', () => {
  // The order of preference: apiBaseUrl wins over baseUrl, baseUrl comes next, and the last two
  // rows end at the default handed to the service.
  it.each([
    [{ [SecureKeys.apiBaseUrl]: 'https://api.example.test', [SecureKeys.baseUrl]: 'https://portal.example.test' }, 'https://api.example.test'],
    [{ [SecureKeys.apiBaseUrl]: '', [SecureKeys.baseUrl]: 'https://portal.example.test' }, 'https://portal.example.test'],
    [{ [SecureKeys.apiBaseUrl]: '', [SecureKeys.baseUrl]: '' }, 'https://chat.example.test'],
    [{}, 'https://chat.example.test'],
  ])('with %j the base is %j', async (secure, base) => {
    // Passing `secure` replaces the default record, so the address of the in-process server is not
    // used here.
    const service = makeService({ defaultChatServiceUrl: 'https://chat.example.test' }, secure);
    expect(await service.chatServiceBaseUrl()).toBe(base);
    // A path is joined to whichever base was chosen, while a complete address, as in the next
    // check, is returned unchanged.
    expect(await service.resolveFileUrl('/uploads/a.png')).toBe(`${base}/uploads/a.png`);
    expect(await service.resolveFileUrl('https://cdn.example.test/a.png')).toBe('https://cdn.example.test/a.png');
  });

  it('with no stored address, alerts go to the built-in chat service', async () => {
    const service = makeService({ defaultChatServiceUrl: chat.url }, {});
    // The alert is awaited directly, so no alertsSettled is needed before the check. Its data must
    // arrive as given, including the roomId that message alerts do not have.
    await service.sendAlert('staff_hr', 'Meeting', 'Join now', { type: 'meeting_invite', roomId: 'r1' });
    expect(chat.alerts.map((a) => [a.userId, a.data])).toEqual([['staff_hr', { type: 'meeting_invite', roomId: 'r1' }]]);
  });
});
