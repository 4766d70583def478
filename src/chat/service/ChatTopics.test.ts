// ChatService's topics against the emulator: seeding the default channels, creating and listing
// topics, and the store's time on what a fast device clock writes.
import { createServer, type Server, type Socket } from 'node:net';

import { setLogLevel } from 'firebase/firestore';

import { chatServiceTestbed, nextValue } from '../../../test-support/chatServiceTestbed';
import { nextMatching, testFirebaseSettings } from '../../../test-support/firestore';
import { createDocumentStore, type DocumentStore } from '../../core/documentStore';
import { captureLog } from '../../core/log';
import type { ChatService, LiveStream } from '../ChatService';

/**
 * Checks how ChatService seeds, creates and lists topics on the emulator, including a store that
 * cannot be reached and a device clock that runs ahead. Seeding reports its outcome as a status
 * instead of throwing, so those cases compare the result, the captured log lines and the documents
 * left behind. Live lists are followed until they show the expected state, because an early
 * delivery may be incomplete or come from the client's cache.
 */
const { freePort } = require('../../../test-support/emulator.cjs') as { freePort: () => Promise<number> };

const { store, owner, makeService, staffCol, ownerTopics, ownerStaff, read, ownerList } = chatServiceTestbed();

describe('seeding', () => {
  // The file's first case also pays for the client's first connection, and seeding writes one document after
  // another, each checked by the store rules: seconds under a loaded machine.
  it('creates the three channels in the member\'s name on an empty store, and no staff entry', async () => {
    const service = makeService();
    const log = captureLog();
    try {
      expect(await service.seedDefaultTopics('staff_me')).toEqual({ status: 'seeded' });
    } finally {
      log.restore();
    }
    // The whole log is compared, so an additional line such as a seeding error fails the case too.
    expect(log.lines).toEqual([
      'ChatService: Checking for default topics...',
      'ChatService: No topics found, creating defaults...',
      'ChatService: Default topics created successfully.',
    ]);
    // The live list may deliver fewer channels at first; the wait ends once all three are there.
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
    // Two services, each with its own state, stand for the two devices.
    const [first, second] = [makeService(), makeService()];
    const log = captureLog();
    try {
      // Both calls start before either has finished, so each may find the store empty. Both must
      // still report success: the one that comes second does not fail on channels that already
      // exist.
      expect(await Promise.all([first.seedDefaultTopics('staff_me'), second.seedDefaultTopics('staff_me')])).toEqual([{ status: 'seeded' }, { status: 'seeded' }]);
    } finally {
      log.restore();
    }
    // Three names and not six: both seedings end up on the same documents.
    expect((await ownerList('topics')).map((d) => d.data.name).sort()).toEqual(['#announcements', '#general', '#support']);
  });

  it('writes nothing when one channel exists', async () => {
    // This channel has neither a name nor a parent, yet its existence is enough for seeding to
    // hold back.
    await owner.setDocument(owner.doc(ownerTopics(), 'c1'), { isPrivate: false }, { merge: false });
    await owner.setDocument(owner.doc(ownerStaff(), 'someone'), { name: 'Someone' }, { merge: false });
    const service = makeService();
    expect(await service.seedDefaultTopics('staff_me')).toEqual({ status: 'present' });
    // Comparing all ids shows that nothing was added beside the existing channel, and the same
    // goes for the staff below.
    expect((await ownerList('topics')).map((d) => d.id)).toEqual(['c1']);
    expect((await ownerList('staff')).map((d) => d.id)).toEqual(['someone']);
  });

  describe('when the store cannot be reached', () => {
    let unreachable: DocumentStore;
    let silent: Server;
    let sockets: Socket[] = [];
    // The SDK reports every failed connection on the console; these failures are the point here.
    beforeAll(() => setLogLevel('silent'));
    afterAll(() => setLogLevel('error'));
    // The order matters: a server's close calls back only when its connections have ended, so the
    // client is shut down and the kept sockets destroyed first. The closed port case starts no
    // server, hence the branch that resolves at once.
    afterEach(async () => {
      await unreachable?.terminate();
      sockets.forEach((s) => s.destroy());
      sockets = [];
      await new Promise<void>((r) => (silent ? silent.close(() => r()) : r()));
    });

    /** Seeds through a service on the given store, with the log lines it wrote. */
    async function seedLogged(store: DocumentStore) {
      const service = makeService({ store });
      const log = captureLog();
      try {
        // Awaiting inside the returned object keeps the capture running until seeding is done; the
        // finally block then restores the log, and the caller can still read the lines collected.
        return { result: await service.seedDefaultTopics('staff_me'), log };
      } finally {
        log.restore();
      }
    }

    it('a closed port fails the check instead of seeding from an empty cache', async () => {
      // Nothing listens on the free port, so connections are refused right away.
      unreachable = createDocumentStore({ ...testFirebaseSettings(), emulatorHost: `127.0.0.1:${await freePort()}` });
      const { result, log } = await seedLogged(unreachable);
      // An offline client could answer from its empty cache, which looks just like a store without
      // topics. Seeding has to report a failure here and not take that for an empty store.
      expect(result).toMatchObject({ status: 'failed' });
      // Other parts may log as well, so only the service's lines are compared; the line announcing
      // that defaults are being created must not be among them.
      expect(log.lines.filter((l) => l.startsWith('ChatService: '))).toEqual([
        'ChatService: Checking for default topics...',
        expect.stringMatching(/^ChatService: Error during seeding: .+/),
      ]);
    });

    // The case waits out the full 8 seconds, longer than Jest's default limit of 5, so it sets a
    // longer one of its own.
    it('a store that never answers is given up after 8 seconds, nothing written', async () => {
      // Accepts connections and never says a word.
      silent = createServer((s) => sockets.push(s));
      // Port 0 lets the system pick a free port, which can be read from the server only once it is
      // listening.
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
      const { port } = silent.address() as { port: number };
      unreachable = createDocumentStore({ ...testFirebaseSettings(), emulatorHost: `127.0.0.1:${port}` });
      const { result, log } = await seedLogged(unreachable);
      expect(result).toEqual({ status: 'failed', error: 'TimeoutError: The document store did not answer within 8000 ms' });
      expect(log.lines).toContain('ChatService: Error during seeding: TimeoutError: The document store did not answer within 8000 ms');
      // Without this line in the log, seeding never got as far as creating channels.
      expect(log.lines).not.toContain('ChatService: No topics found, creating defaults...');
    }, 20000);
  });
});

describe('topics', () => {
  it('createTopic writes all eleven fields, replacing', async () => {
    const service = makeService();
    // The empty description must come back as an empty string and not turn into null.
    const id = await service.createTopic('Design', '', 'staff_me', 'parent-1');
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const data = await read('topics', id);
    // Exact equality makes the unset fields count too: they have to be stored as null and not left
    // out.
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
    expect(await nextValue(service.topicsStream('parent-1'), (l) => l.length === 1)).toEqual([expect.objectContaining({ id, name: 'Design' })]);
  });

  it('lists channels by lower-cased name, without sub-topics, private chats or documents lacking parentId', async () => {
    const service = makeService();
    // The names mix case and leading signs, and are created in an order that differs from the
    // expected one.
    for (const name of ['Zeta', '#b', 'alpha', '#A', '_x']) await service.createTopic(name, null, 'staff_me');
    await service.createTopic('child', null, 'staff_me', 'p');
    await service.getOrCreatePrivateChat('staff_me', 'staff_hr', 'HR Executive');
    // This document has no parentId at all, which is not the same as the null a channel stores, so
    // it must stay off the list.
    await owner.setDocument(owner.doc(ownerTopics(), 'legacy'), { name: 'no parent field', isPrivate: false }, { merge: false });
    // Waiting for at least five, not exactly five, lets a wrongly listed topic show up in the
    // comparison below instead of as a timeout.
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
    let latest: string[] = [];
    const stop = service.topicsStream().subscribe({
      data: (list) => {
        latest = list.map((t) => t.name);
        watchers.forEach((w) => w(latest));
      },
      error: () => {},
    });
    // Resolves once the list shows exactly these names in this order. The latest list is pushed at
    // once, because the state may have been reached before anyone waited for it and would not be
    // delivered again.
    const shows = (names: string[]) =>
      nextMatching<string[]>((push) => {
        watchers.add(push);
        push(latest);
        return () => watchers.delete(push);
      }, (l) => l.join() === names.join());
    try {
      await shows(['#moving', '#staying']);
      // The merge changes the parent alone; name and privacy stay, so the parent is what moves the
      // topic off the list.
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
  // Each row gives the list to watch, a way to add one good document, and the collection and
  // fields of a bad one. The bad topic still has its parent and privacy fields, and the bad
  // message a real sending time, so the queries return them and it is the reading that fails.
  it.each<[string, (service: ChatService) => LiveStream<unknown[]>, (service: ChatService) => Promise<unknown>, string, Record<string, unknown>]>([
    ['topics', (s) => s.topicsStream(), (s) => s.createTopic('#general', null, 'staff_me'), 'topics', { name: 42, parentId: null, isPrivate: false }],
    ['staff', (s) => s.staffStream(), (s) => s.registerPresence('staff_me', 'Me'), 'staff', { name: 42 }],
    [
      'messages',
      (s) => s.messagesStream(general),
      async (s) => {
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
      // Written after the capture began, so the line about skipping it is sure to be collected.
      await owner.setDocument(owner.doc(owner.collection(badCollection), 'bad'), bad, { merge: false });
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

describe('a device clock that is an hour fast', () => {
  // Adds 3,600,000 ms, one hour, to the real time at each call, so the clock runs ahead but does
  // not stand still.
  const fast = () => new Date(Date.now() + 3_600_000);
  it.each<[string, (service: ChatService) => Promise<unknown>]>([
    ['sends a message', async (s) => {
      // The channel is written through `owner` beforehand, so the message and its summary are what
      // the service writes under the fast clock.
      await owner.setDocument(owner.doc(ownerTopics(), 'channel_general'), { name: '#general', isPrivate: false, parentId: null }, { merge: false });
      await s.sendMessage({ topicId: 'channel_general', senderId: 'staff_me', senderName: 'Me', text: 'on time', type: 'text', encode: false });
    }],
    ['creates a sub-topic', (s) => s.createTopic('Design', null, 'staff_me', 'channel_general')],
    ['opens a private chat', (s) => s.getOrCreatePrivateChat('staff_me', 'staff_hr', 'HR Executive')],
  ])('%s: the store stamps the time', async (_label, act) => {
    // Completing is the check: a write the store refused would reject this promise and fail the
    // case.
    await act(makeService({ now: fast }));
  });
});
