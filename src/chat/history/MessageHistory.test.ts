/*
 * Runs MessageHistory on a Firestore emulator with one client for the page, one for a colleague
 * and one that seeds topics. Each case writes a topic, opens a history on it and waits for
 * reported states, since the listeners answer in their own time. The first group checks paging,
 * the reuse of message objects and short topics. The second changes a topic while it is open,
 * scrolls to its start and compares the ids shown with those of a server query.
 */
import { randomUUID } from 'node:crypto';

import { disableNetwork, enableNetwork, Timestamp, writeBatch } from 'firebase/firestore';

import type { DocumentStore } from '../../core/documentStore';

import { createOwnerTestStore, createTestStore, wipeTestProject } from '../../../test-support/firestore';
import { storeChatService } from '../../../test-support/storeChatService';
import { ChatService } from '../ChatService';
import { MessageHistory, type MessageHistoryState } from './MessageHistory';

const store = createTestStore('staff_a');
/** A colleague's device: writes that the page's client only learns of through its listeners. */
const peer = createTestStore('staff_b');
/** Seeds the bare topic documents the messages are in, past the store rules. */
const admin = createOwnerTestStore();
const services: ChatService[] = [];
const histories: MessageHistory[] = [];

beforeEach(() => wipeTestProject());
// splice(0) empties the lists, so nothing is stopped a second time after a later test. Histories
// stop before the services they listen through are disposed of.
afterEach(() => {
  histories.splice(0).forEach((h) => h.stop());
  services.splice(0).forEach((s) => s.dispose());
});
afterAll(() => Promise.all([store.terminate(), peer.terminate(), admin.terminate()]));

function makeService() {
  const service = storeChatService(store);
  services.push(service);
  return service;
}

const messages = (topicId: string, client: DocumentStore = store) => client.subcollection(client.doc(client.collection('topics'), topicId), 'messages');

// The store takes messages only in a topic that exists, from the member who sends them.
const seededTopics = new Set<string>();
async function ensureTopic(topicId: string): Promise<void> {
  // The set lasts for the whole run while the project is wiped before each test, so a topic id
  // must not be used by two tests: the second would skip the seeding.
  if (seededTopics.has(topicId)) return;
  await admin.setDocument(admin.doc(admin.collection('topics'), topicId), { name: '#history', parentId: null, isPrivate: false, unreadBy: {} }, { merge: true });
  seededTopics.add(topicId);
}

/** Writes messages "m0".."m{n-1}" as one batch; `seconds(i)` gives each one's sending time. */
async function writeMessages(topicId: string, n: number, seconds: (i: number) => number, from = 0, client: DocumentStore = store): Promise<void> {
  await ensureTopic(topicId);
  // One commit brings all n messages at once, which is how the cases make a burst larger than a
  // page.
  const batch = writeBatch(client.db);
  for (let i = from; i < from + n; i++) {
    // Padding makes the ids sort as their numbers do: "m0010" comes after "m0009", while "m10"
    // would come before "m9". The expected order of equal times rests on this.
    batch.set(client.doc(messages(topicId, client), `m${String(i).padStart(4, '0')}`), {
      senderId: client === peer ? 'staff_b' : 'staff_a',
      senderName: 'A',
      text: `text ${i}`,
      type: 'text',
      fileUrl: null,
      fileName: null,
      createdAt: new Timestamp(seconds(i), 0),
      metadata: null,
      isEncrypted: false,
    });
  }
  await batch.commit();
}

/** Opens a history and returns a function that waits for a state matching `predicate`. */
function open(topicId: string, pageSize: number) {
  const states: MessageHistoryState[] = [];
  const service = makeService();
  const waiters: { predicate: (s: MessageHistoryState) => boolean; resolve: (s: MessageHistoryState) => void }[] = [];
  const history = new MessageHistory(
    service,
    topicId,
    {
      data: (s) => {
        states.push(s);
        // Takes all waiters out, resolves those the state satisfies and puts the others back for
        // the next state. The loop runs over the removed ones, so the pushes do not lengthen it.
        for (const w of waiters.splice(0)) if (w.predicate(s)) w.resolve(s);
        else waiters.push(w);
      },
      error: (e) => {
        throw e;
      },
    },
    pageSize,
  ).start();
  histories.push(history);
  const until = (predicate: (s: MessageHistoryState) => boolean, ms = 15_000) =>
    new Promise<MessageHistoryState>((resolve, reject) => {
      // States already reported count too, so a wait that begins late still ends. The earliest
      // match is returned, even if newer states have come since, so a predicate should name what
      // only the wanted state has, such as a larger number of entries.
      const done = states.find(predicate);
      if (done) return resolve(done);
      const timer = setTimeout(() => reject(new Error(`no matching state within ${ms} ms; last: ${texts(states[states.length - 1])}`)), ms);
      waiters.push({ predicate, resolve: (s) => (clearTimeout(timer), resolve(s)) });
    });
  return { history, service, until, latest: () => states[states.length - 1] };
}

// Each case writes, listens and reads pages on the shared emulator; on a busy machine that takes
// longer than jest's default five seconds.
const SLOW_MS = 30_000;

const texts = (s: MessageHistoryState | undefined) => (s ? s.entries.map((e) => e.message.text) : []);
/**
 * Counts down with both ends included: (24, 15) gives ten texts.
 */
const expectedTexts = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, k) => `text ${from - k}`);

describe('MessageHistory', () => {
  it('opens with the newest page and reaches every message, in order, once each, page by page', async () => {
    // Messages share sending times in threes, so page ends fall inside runs of equal times.
    await writeMessages('t1', 25, (i) => 1000 + Math.floor(i / 3));
    const { history, until } = open('t1', 10);
    const first = await until((s) => s.entries.length > 0);
    // Equal times are ordered by id, newest first like the times.
    expect(texts(first)).toEqual(expectedTexts(24, 15));

    await history.loadOlder();
    expect(texts(await until((s) => s.entries.length === 20))).toEqual(expectedTexts(24, 5));
    // The page before ended at message 5, which shares the time 1001 with messages 4 and 3, so
    // this read has to continue by id and not by time alone.
    await history.loadOlder();
    const all = await until((s) => s.entries.length === 25 && !s.loadingOlder);
    expect(texts(all)).toEqual(expectedTexts(24, 0));
    // Message 24 has the time 1000 + floor(24 / 3) = 1008 seconds; Date takes milliseconds.
    expect(all.entries[0].message.createdAt).toEqual(new Date(1008_000));
  }, SLOW_MS);

  it('keeps the messages that new arrivals push out of the live page', async () => {
    await writeMessages('t2', 15, (i) => 2000 + i);
    const { history, until } = open('t2', 10);
    await until((s) => s.entries.length === 10);
    await history.loadOlder();
    const held = await until((s) => s.entries.length === 15 && !s.loadingOlder && s.confirmed);

    // The newest run reaches down to message 5, so it grows from 10 to 13 messages. A live page
    // limited to ten would now end at message 8 and lose 7, 6 and 5.
    await writeMessages('t2', 3, (i) => 2000 + i, 15);
    const grown = await until((s) => s.entries.length === 18);
    expect(texts(grown)).toEqual(expectedTexts(17, 0));
    // The messages held before come back as the same objects: their bubbles are not drawn again.
    grown.entries.slice(3).forEach((e, i) => expect(e).toBe(held.entries[i]));
  }, SLOW_MS);

  it('holds a topic shorter than a page whole and reads no further', async () => {
    await writeMessages('t3', 4, (i) => 3000 + i);
    // The spy is on the prototype because `open` makes the service itself.
    const read = jest.spyOn(ChatService.prototype, 'messagesAfter');
    try {
      const { history, until } = open('t3', 10);
      expect(texts(await until((s) => s.entries.length === 4))).toEqual(expectedTexts(3, 0));
      // Four messages do not fill a page of ten, so the confirmed first page already marks the
      // topic's start as reached and loadOlder returns before it reads.
      await history.loadOlder();
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
    }
  }, SLOW_MS);
});

/** The topic's message ids in the topic's order, as the server holds them. */
async function serverIds(topicId: string): Promise<string[]> {
  // Sorts by the same two keys as compareNewestFirst, time and then id. The peer's client asks the
  // server, so the expected list does not depend on what the page's client has cached.
  const ordered = peer.orderByDocumentId(peer.orderBy(messages(topicId, peer), 'createdAt', true), true);
  return (await peer.getQueryFromServer(ordered)).map((d) => d.id);
}

type Opened = ReturnType<typeof open>;

/** Scrolls to the topic's start: reads older pages until the oldest message is held, each run confirmed. */
async function scrollToEnd({ history, until, latest }: Opened): Promise<void> {
  // A full page moves the oldest bound down and a shorter one sets reachedOldest, which ends the
  // loop: 25 messages take the first page and reads of 10 and 5. The flag comes from the latest
  // state because `until` may return an earlier one.
  for (;;) {
    await until((s) => s.confirmed && !s.loadingOlder);
    if (latest().reachedOldest) return;
    await history.loadOlder();
  }
}

const ids = (s: MessageHistoryState) => s.entries.map((e) => e.id);

/** One message from the peer, with the given id and sending time (seconds, fractions kept). */
async function peerMessage(topicId: string, id: string, seconds: number): Promise<void> {
  await ensureTopic(topicId);
  // A fraction of a second goes into the nanoseconds: 1020.5 becomes 1020 seconds and 500,000,000
  // nanoseconds, between two messages seeded a second apart.
  await peer.setDocument(
    peer.doc(messages(topicId, peer), id),
    {
      senderId: 'staff_b',
      senderName: 'B',
      text: id,
      type: 'text',
      fileUrl: null,
      fileName: null,
      createdAt: new Timestamp(Math.floor(seconds), Math.round((seconds % 1) * 1e9)),
      metadata: null,
      isEncrypted: false,
    },
    { merge: false },
  );
}

/**
 * Small enough that 25 or 35 seeded messages span several pages.
 */
const PAGE = 10;

describe('MessageHistory: after scrolling to the end, the ids shown are the server\'s ids in order', () => {
  // A case is its name, a seed that runs before the history opens and a step that runs while it is
  // live. Bursts number their messages from 100, since reusing a seeded id would overwrite that
  // message.
  const cases: [string, (topicId: string) => Promise<void>, (topicId: string, opened: Opened) => Promise<void>][] = [
    [
      'messages arriving one by one',
      (t) => writeMessages(t, 5, (i) => 1000 + i),
      async (t) => {
        // Five seeds are less than a page, so the newest run has no old end and must take in all
        // 25 arrivals, each a write of its own.
        for (let i = 0; i < 25; i++) await peerMessage(t, `p${String(i).padStart(3, '0')}`, 2000 + i);
      },
    ],
    [
      'a burst of three pages into a topic shorter than a page',
      (t) => writeMessages(t, 4, (i) => 1000 + i),
      (t) => writeMessages(t, 3 * PAGE, (i) => 2000 + i, 100, peer),
    ],
    [
      'a burst of three pages after older pages were read',
      (t) => writeMessages(t, 25, (i) => 1000 + i),
      async (t, opened) => {
        // Once the start is reached no later read can fill a hole, so all 30 arrivals have to come
        // through the newest run.
        await scrollToEnd(opened);
        await writeMessages(t, 3 * PAGE, (i) => 2000 + i, 100, peer);
      },
    ],
    [
      'an own message sent offline, then a burst from others, then the reconnect',
      (t) => writeMessages(t, 25, (i) => 1000 + i),
      async (t, opened) => {
        await opened.history.loadOlder();
        await opened.until((s) => s.confirmed && s.entries.length === 20);
        // The summary of a send is merged into the topic's document, which must exist.
        await admin.setDocument(admin.doc(admin.collection('topics'), t), { name: '#history', parentId: null, isPrivate: false, unreadBy: {} }, { merge: false });
        // Only the page's client goes offline; the peer keeps writing to the server.
        await disableNetwork(store.db);
        // Not awaited here, because a Firestore write does not settle while its client is offline.
        // It is awaited after the reconnect.
        const sent = opened.service.sendMessage({ topicId: t, senderId: 'staff_a', senderName: 'A', text: 'sent offline', type: 'text', encode: false });
        const own = await opened.until((s) => s.entries.some((e) => e.message.text === 'sent offline'));
        expect(own.entries.find((e) => e.message.text === 'sent offline')?.pending).toBe(true);
        await writeMessages(t, 3 * PAGE, (i) => Math.floor(Date.now() / 1000) + 1 + i, 100, peer);
        await enableNetwork(store.db);
        await sent;
        const delivered = await opened.until((s) => s.entries.some((e) => e.message.text === 'sent offline' && !e.pending));
        expect(delivered.entries.filter((e) => e.pending)).toEqual([]);
      },
    ],
    [
      'late messages with old sending times, inside the pages read and beyond them',
      (t) => writeMessages(t, 35, (i) => 1000 + i),
      async (t, opened) => {
        await opened.history.loadOlder();
        await opened.until((s) => s.confirmed && s.entries.length === 20);
        // The runs held cover 1025 to 1034 and 1015 to 1024. So 1030.5 belongs in the newest run
        // and 1020.5 in the older one, while 500 lies below both and is found only by scrolling
        // on.
        await peerMessage(t, 'late-inside', 1020.5);
        await peerMessage(t, 'late-newest-run', 1030.5);
        await peerMessage(t, 'late-oldest', 500);
      },
    ],
    [
      'ties on the sending time across page boundaries',
      (t) => writeMessages(t, 25, () => 1000),
      async (t, opened) => {
        await opened.history.loadOlder();
        await opened.until((s) => s.confirmed && s.entries.length === 20);
        // With all times equal only the ids give the order: "m0100" to "m0111" sort above "m0024",
        // so the arrivals belong at the newest end.
        await writeMessages(t, 12, () => 1000, 100, peer);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, seed, act) => {
    const topicId = `topic-${randomUUID()}`;
    await seed(topicId);
    const opened = open(topicId, PAGE);
    await opened.until((s) => s.confirmed);
    await act(topicId, opened);
    await scrollToEnd(opened);
    const expected = await serverIds(topicId);
    // If the wait times out, the latest state is compared instead, so the failure shows which ids
    // differ and not just that time ran out.
    const final = await opened.until((s) => s.confirmed && ids(s).join() === expected.join()).catch(() => opened.latest());
    expect(ids(final)).toEqual(expected);
  }, 60_000);
});
