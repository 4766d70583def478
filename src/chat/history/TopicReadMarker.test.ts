import { randomUUID } from 'node:crypto';

import { createOwnerTestStore, createTestStore, wipeTestProject } from '../../../test-support/firestore';
import { storeChatService } from '../../../test-support/storeChatService';
import type { DocumentStore } from '../../core/documentStore';
import type { ChatService } from '../ChatService';
import { TopicReadMarker, type MarkerClock } from './TopicReadMarker';

// Two devices: the member whose page marks the topic read, and a colleague who posts in it.
const mine = createTestStore('staff_me');
const theirs = createTestStore('staff_admin');
// Seeds the directory and bare topics, past the store rules.
const seeder = createOwnerTestStore();
const services: ChatService[] = [];
const ME = 'staff_me';
const INTERVAL = 3000;

function makeService(store: DocumentStore): ChatService {
  // Alerts are answered at once; they are not what these tests look at.
  const service = storeChatService(store, { http: async () => new Response(''), defaultChatServiceUrl: 'http://chat.invalid' });
  services.push(service);
  return service;
}

beforeAll(async () => {
  await wipeTestProject();
  const staff = seeder.collection('staff');
  await seeder.setDocument(seeder.doc(staff, ME), { name: 'My Account', isOnline: true }, { merge: false });
  await seeder.setDocument(seeder.doc(staff, 'staff_admin'), { name: 'Admin Manager', isOnline: true }, { merge: false });
});
afterEach(async () => {
  for (const s of services.splice(0)) {
    await s.alertsSettled();
    s.dispose();
  }
});
afterAll(async () => {
  await mine.terminate();
  await theirs.terminate();
  await seeder.terminate();
});

/** A clock the test moves; due timers run as it passes them. */
function manualClock(): MarkerClock & { advance(ms: number): void } {
  let now = 0;
  const timers: { at: number; run: () => void; done: boolean }[] = [];
  return {
    now: () => now,
    after(ms, run) {
      const timer = { at: now + ms, run, done: false };
      timers.push(timer);
      return () => void (timer.done = true);
    },
    advance(ms) {
      now += ms;
      for (const t of timers.filter((x) => !x.done && x.at <= now).sort((a, b) => a.at - b.at)) {
        t.done = true;
        t.run();
      }
    },
  };
}

/**
 * The member's page on a fresh topic: a marker over the member's real service, with the times of
 * its writes and every unread value it was given recorded.
 */
async function openPage(unreadBy: Record<string, boolean> = {}) {
  const topicId = randomUUID();
  const colleague = makeService(theirs);
  await seeder.setDocument(
    seeder.doc(seeder.collection('topics'), topicId),
    { name: '#t', description: null, createdBy: 'staff_admin', parentId: null, isPrivate: false, unreadBy },
    { merge: false },
  );
  const service = makeService(mine);
  const clock = manualClock();
  const writes: number[] = [];
  const stored: Promise<void>[] = [];
  const values: boolean[] = [];
  const waiters: (() => void)[] = [];
  const marker = new TopicReadMarker({
    topicId,
    staffId: ME,
    intervalMs: INTERVAL,
    clock,
    service: {
      topicUnreadStream: (t, s) => ({
        subscribe: (sink) =>
          service.topicUnreadStream(t, s).subscribe({
            data: (v) => {
              sink.data(v);
              values.push(v);
              waiters.splice(0).forEach((w) => w());
            },
            error: (e) => sink.error(e),
          }),
      }),
      markTopicAsRead: (t, s) => {
        writes.push(clock.now());
        const write = service.markTopicAsRead(t, s);
        stored.push(write);
        return write;
      },
    },
  });

  /** Waits for a value given to the marker at or after position `from` that equals `value`. */
  const given = async (value: boolean, from: number) => {
    const deadline = Date.now() + 5000;
    while (!values.slice(from).includes(value)) {
      if (Date.now() > deadline) throw new Error(`The marker was never given ${value} (values: ${values.join(', ')})`);
      await new Promise<void>((r) => waiters.push(r));
    }
  };

  /** The colleague posts; resolves once the marker has been given the topic marked unread. */
  const colleaguePosts = async (text: string) => {
    const from = values.length;
    await colleague.sendMessage({ topicId, senderId: 'staff_admin', senderName: 'Admin Manager', text, type: 'text', encode: false });
    await given(true, from);
    return from;
  };

  /** The member's entry as the colleague's device reads it, once the marker's writes are stored. */
  const storedEntry = async () => {
    await Promise.all(stored);
    const data = (await theirs.getDocument(theirs.doc(theirs.collection('topics'), topicId))).data;
    return (data.unreadBy as Record<string, boolean>)[ME];
  };

  return { marker, clock, writes, given, colleaguePosts, storedEntry };
}

describe('marking a topic read from its page', () => {
  it.each([
    ['marked unread', { [ME]: true, staff_admin: true }, true, [0], false],
    ['already read', { [ME]: false }, true, [], false],
    ['never marked', {}, true, [], undefined],
    ['marked unread while the app is in the background', { [ME]: true }, false, [], true],
  ])('on opening a topic %s (page seen: %s)', async (_, unreadBy, seeing, writes, entry) => {
    const page = await openPage(unreadBy);
    page.marker.setSeeing(seeing);
    page.marker.start();
    await page.given((unreadBy as Record<string, boolean>)[ME] === true, 0);
    expect(page.writes).toEqual(writes);
    expect(await page.storedEntry()).toBe(entry);
    page.marker.stop();
  });

  it('writes at once for an arrival, then at most once per interval, the last arrival covered', async () => {
    const page = await openPage();
    page.marker.start();
    page.marker.setSeeing(true);
    await page.given(false, 0);

    const from = await page.colleaguePosts('one');
    expect(page.writes).toEqual([0]);
    await page.given(false, from);
    page.clock.advance(1000);
    await page.colleaguePosts('two');
    await page.colleaguePosts('three');
    page.clock.advance(INTERVAL - 1001);
    expect(page.writes).toEqual([0]);
    page.clock.advance(1);
    expect(page.writes).toEqual([0, INTERVAL]);
    expect(await page.storedEntry()).toBe(false);
    page.marker.stop();
  });

  it('leaves arrivals in the background unread and writes when the page is seen again', async () => {
    const page = await openPage();
    page.marker.start();
    await page.given(false, 0);
    await page.colleaguePosts('while away');
    page.clock.advance(10_000);
    expect(page.writes).toEqual([]);
    page.marker.setSeeing(true);
    expect(page.writes).toEqual([10_000]);
    expect(await page.storedEntry()).toBe(false);
    page.marker.stop();
  });

  it.each([
    // The member scrolls away and a message arrives before the trailing write: it stays unread.
    ['an unseen arrival cancels the trailing write', true, [0], true],
    // The member leaves the page before the trailing write: it is written on leaving.
    ['leaving the page writes the trailing write at once', false, [0, 1000], false],
  ])('%s', async (_, arrivesUnseen, writes, entry) => {
    const page = await openPage();
    page.marker.start();
    page.marker.setSeeing(true);
    await page.given(false, 0);
    await page.given(false, await page.colleaguePosts('one'));
    page.clock.advance(1000);
    await page.colleaguePosts('two');
    if (arrivesUnseen) {
      page.marker.setSeeing(false);
      await page.colleaguePosts('three');
      page.clock.advance(INTERVAL);
    }
    page.marker.stop();
    expect(page.writes).toEqual(writes);
    expect(await page.storedEntry()).toBe(entry);
  });
});
