/*
 * Runs MessageHistory against a real ChatService and the Firestore emulator, checking paging
 * order, retention when new messages arrive, and the stop at a topic's end. Each case writes its
 * messages first, opens a history on them, then waits for a state of the expected length before
 * comparing texts. The store is shared by the whole run, while services and histories are
 * collected in arrays and released after each case.
 */
import { randomUUID } from 'node:crypto';

import { Timestamp, writeBatch } from 'firebase/firestore';

import { createTestStore, wipeTestProject } from '../../test-support/firestore';
import { testAuthService } from '../../test-support/fakes';
import { ChatService } from './ChatService';
import { MessageHistory, type MessageHistoryState } from './MessageHistory';

const store = createTestStore();
const services: ChatService[] = [];
const histories: MessageHistory[] = [];

beforeEach(() => wipeTestProject());
// Listeners stop before the services under them are disposed. splice(0) also empties the arrays,
// so the next case starts with none of these left.
afterEach(() => {
  histories.splice(0).forEach((h) => h.stop());
  services.splice(0).forEach((s) => s.dispose());
});
afterAll(() => store.terminate());

function makeService() {
  const service = new ChatService({
    store,
    auth: testAuthService().auth,
    http: fetch,
    uuid: randomUUID,
    now: () => new Date(),
    defaultChatServiceUrl: 'http://127.0.0.1:9',
    staffMailDomain: 'ovantis.test',
  });
  services.push(service);
  return service;
}

const messages = (topicId: string) => store.subcollection(store.doc(store.collection('topics'), topicId), 'messages');

/** Writes messages "m0".."m{n-1}" as one batch; `seconds(i)` gives each one's sending time. */
async function writeMessages(topicId: string, n: number, seconds: (i: number) => number, from = 0): Promise<void> {
  // One batch makes the messages appear together, so a listener does not see a half-written set.
  // Ids are padded to four digits because ties in time are ordered by id as text: m0009 sorts
  // before m0010, whereas m9 would sort after m10.
  const batch = writeBatch(store.db);
  for (let i = from; i < from + n; i++) {
    batch.set(store.doc(messages(topicId), `m${String(i).padStart(4, '0')}`), {
      senderId: 'staff_a',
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
  const waiters: { predicate: (s: MessageHistoryState) => boolean; resolve: (s: MessageHistoryState) => void }[] = [];
  const history = new MessageHistory(
    makeService(),
    topicId,
    {
      data: (s) => {
        states.push(s);
        // splice(0) takes the whole list out first, so waiters pushed back for a later state are
        // not visited again in this loop.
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
      // States already received count too, so one that arrived before the call is not missed. A
      // predicate must therefore not fit an earlier state, or that old one is returned.
      const done = states.find(predicate);
      if (done) return resolve(done);
      // The default wait is shorter than the case's own limit, so a single stuck wait fails with
      // the last texts seen instead of a bare jest timeout.
      const timer = setTimeout(() => reject(new Error(`no matching state within ${ms} ms; last: ${texts(states[states.length - 1])}`)), ms);
      waiters.push({ predicate, resolve: (s) => (clearTimeout(timer), resolve(s)) });
    });
  return { history, until };
}

// Each case writes, listens and reads pages on the shared emulator; on a busy machine that takes
// longer than jest's default five seconds.
const SLOW_MS = 30_000;

const texts = (s: MessageHistoryState | undefined) => (s ? s.entries.map((e) => e.message.text) : []);
/**
 * Both ends are included, counting down: expectedTexts(24, 15) gives the ten texts from "text 24"
 * to "text 15".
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
    // The second page ended at m0005, which shares second 1001 with m0004 and m0003. Continuing by
    // time alone would skip or repeat those two, so this read shows that the id takes part in the
    // position.
    await history.loadOlder();
    const all = await until((s) => s.entries.length === 25 && !s.loadingOlder);
    expect(texts(all)).toEqual(expectedTexts(24, 0));
    // The newest message is number 24: 1000 + floor(24 / 3) is 1008 seconds, or 1008000
    // milliseconds.
    expect(all.entries[0].message.createdAt).toEqual(new Date(1008_000));
  }, SLOW_MS);

  it('keeps the messages that new arrivals push out of the live page', async () => {
    await writeMessages('t2', 15, (i) => 2000 + i);
    const { history, until } = open('t2', 10);
    await until((s) => s.entries.length === 10);
    await history.loadOlder();
    await until((s) => s.entries.length === 15 && !s.loadingOlder);

    // The live page moves from 14..5 to 17..8, so 7, 6 and 5 drop out of it. They must move to the
    // older part, or the list would hold 15 entries and never reach 18.
    await writeMessages('t2', 3, (i) => 2000 + i, 15);
    expect(texts(await until((s) => s.entries.length === 18))).toEqual(expectedTexts(17, 0));
  }, SLOW_MS);

  it('holds a topic shorter than a page whole and reads no further', async () => {
    await writeMessages('t3', 4, (i) => 3000 + i);
    // Spied on the prototype because open() creates the service itself; the spy still calls the
    // real method.
    const read = jest.spyOn(ChatService.prototype, 'messagesAfter');
    try {
      const { history, until } = open('t3', 10);
      expect(texts(await until((s) => s.entries.length === 4))).toEqual(expectedTexts(3, 0));
      // loadOlder first waits for a page the server confirmed. Four entries are fewer than ten,
      // which marks the topic as ended, so it returns before any read.
      await history.loadOlder();
      expect(read).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, because the prototype is shared with the other
      // cases.
      read.mockRestore();
    }
  }, SLOW_MS);
});
