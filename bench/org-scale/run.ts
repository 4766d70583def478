// What one member's chat costs in store reads as the organisation grows: organisations of 50, 500
// and 5,000 staff on the Firestore emulator (rules loaded), with a channel per 25 staff and two
// private chats per member, the measured member always in the same two private chats. For that
// member's app (the app's own ChatService, on a client signed in through the Auth emulator as the
// member) it counts:
//   - from sign-in to the chats list shown: the streams the community page opens (the unread badge,
//     the private chats list with its colleagues' directory entries, the topics list), the seeding
//     check and the presence write, until each has delivered the whole organisation's answer;
//   - per channel message sent by a colleague (the colleague's own ChatService.sendMessage, so the
//     summary carries its `unreadBy` map of every member): what the member's listeners receive;
//   - per minute of the organisation's presence: every member's heartbeat renews their directory
//     entry twice a minute; one round of them (written past the rules) and what reaches the member;
//   - the whole staff directory, which the app reads only while a screen shows it (the Staff tab,
//     the staff picker, mentions, the meeting sheet), opened last.
//
// How reads are counted: the Firestore emulator keeps no usage counters (its REST surface offers
// the rules coverage report and the project wipe, nothing per client), so both ends are counted here:
//   - documents and their bytes on the client: every document a listener or read delivers that is
//     new or changed since that listener's last delivery, as JSON (timestamps as seconds and
//     nanoseconds); two listeners of the same query each count it, the "distinct" line does not;
//   - the bytes the emulator sent to the member's client, counted by a TCP relay between the two
//     (gRPC over HTTP/2, framing included): what the store actually sent, all streams together.
//     Per message the emulator sends each affected listener its whole query result again (the wire
//     figure is about every channel summary once per channel listener), where Cloud Firestore sends
//     the changed document: the client count is the one to compare with a deployment's reads.
// The colleague's client talks to the emulator directly and is not counted; its alerts go to a
// stand-in that answers at once (the alerts are not store reads). Each size has a project of its own
// and a fresh member client with a memory cache (a first start; a returning browser keeps a cache).
//   npx tsx bench/org-scale/run.ts [--sizes 50,500,5000] [--messages 3] [--channels N]
// --channels gives every size the same N channels (every member is in every channel): the member's
// own load then stays the same as the organisation grows.
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';

import { setLogLevel, Timestamp, writeBatch } from 'firebase/firestore';

import { memberIdentity, type MemberIdentity } from '../../backend/shared/identity';
import { createDocumentStore, type DocumentStore, type QueryDocument } from '../../src/core/documentStore';
import { setLogSink } from '../../src/core/log';
import { ChatService } from '../../src/chat/ChatService';
import { privateChatId, privateChatMembers } from '../../src/chat/model';
import { createOwnerDocumentStore } from '../../test-support/ownerStore';

const { startLocalEmulators, storeRulesFile } = require('../../test-support/emulator.cjs') as {
  startLocalEmulators: (o: { rules?: string }) => Promise<{ host: string; stop: () => void }>;
  storeRulesFile: () => string;
};

const arg = (name: string) => process.argv.indexOf(name);
const SIZES = arg('--sizes') > 0 ? process.argv[arg('--sizes') + 1].split(',').map(Number) : [50, 500, 5000];
const MESSAGES = arg('--messages') > 0 ? Number(process.argv[arg('--messages') + 1]) : 3;
const STAFF_PER_CHANNEL = 25;
const FIXED_CHANNELS = arg('--channels') > 0 ? Number(process.argv[arg('--channels') + 1]) : null;
const TIMEOUT_MS = 120_000;
/** No byte from the emulator for this long: what was on its way has arrived. */
const QUIET_MS = 400;

const staffId = (i: number) => String(10000 + i);
const MEMBER = 0;
const SENDER = 2;

/** Bytes the emulator sent through the relay, and when it last sent any. */
interface Relay {
  host: string;
  received(): number;
  lastByteAt(): number;
  close(): Promise<void>;
}

function startRelay(target: string): Promise<Relay> {
  const [targetHost, targetPort] = target.split(':');
  let down = 0;
  let last = Date.now();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(targetPort), targetHost);
    upstream.on('data', (chunk: Buffer) => {
      down += chunk.length;
      last = Date.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
        received: () => down,
        lastByteAt: () => last,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

interface Tally {
  docs: number;
  bytes: number;
}

/**
 * Counts what a store client's reads and listeners deliver, under the label current when each was
 * started (streams start their listeners synchronously in `subscribe`).
 */
class ReadCounter {
  label = 'other';
  readonly byLabel = new Map<string, Tally>();
  private readonly distinct = new Set<string>();
  distinctDocs = 0;
  distinctBytes = 0;

  private add(label: string, key: string, text: string): void {
    const bytes = Buffer.byteLength(text);
    const t = this.byLabel.get(label) ?? { docs: 0, bytes: 0 };
    t.docs++;
    t.bytes += bytes;
    this.byLabel.set(label, t);
    if (this.distinct.has(key + text)) return;
    this.distinct.add(key + text);
    this.distinctDocs++;
    this.distinctBytes += bytes;
  }

  snapshot(): Map<string, Tally> {
    return new Map([...this.byLabel].map(([k, v]) => [k, { ...v }]));
  }

  /** What each label has counted since `before` (a snapshot), for the labels that counted any. */
  since(before: Map<string, Tally>): Map<string, Tally> {
    const grown = new Map<string, Tally>();
    for (const [label, t] of this.byLabel) {
      const b = before.get(label) ?? { docs: 0, bytes: 0 };
      if (t.docs > b.docs) grown.set(label, { docs: t.docs - b.docs, bytes: t.bytes - b.bytes });
    }
    return grown;
  }

  /**
   * Changed documents of each delivery, per listener. A list that says it is from the cache (a
   * `watchQueryWithSource` list not confirmed) is not a read: the server's list after it is.
   */
  private counting(onNext: (docs: QueryDocument[] | null, ...rest: unknown[]) => void, tellsSource = false) {
    const label = this.label;
    const last = new Map<string, string>();
    return (docs: QueryDocument[] | null, ...rest: unknown[]) => {
      if (tellsSource && rest[0] === false) return onNext(docs, ...rest);
      for (const d of docs ?? []) {
        const text = JSON.stringify(d.data);
        if (last.get(d.id) === text) continue;
        last.set(d.id, text);
        this.add(label, d.id, text);
      }
      onNext(docs, ...rest);
    };
  }

  attach(store: DocumentStore): void {
    for (const name of ['watchQuery', 'watchQueryConfirmed', 'watchQueryWithSource'] as const) {
      const watch = store[name].bind(store) as (q: unknown, onNext: (...v: never[]) => void, onError: (e: Error) => void) => () => void;
      (store as unknown as Record<string, unknown>)[name] = (q: unknown, onNext: (...v: unknown[]) => void, onError: (e: Error) => void) =>
        watch(q, this.counting(onNext as never, name === 'watchQueryWithSource') as never, onError);
    }
    const watchDocument = store.watchDocument.bind(store);
    store.watchDocument = (ref, onNext, onError) => {
      const deliver = this.counting((docs) => onNext({ id: docs![0].id, exists: true, data: docs![0].data }));
      return watchDocument(ref, (s) => (s.exists ? deliver([{ id: s.id, data: s.data }]) : onNext(s)), onError);
    };
    for (const name of ['getQuery', 'getQueryFromServer'] as const) {
      const read = store[name].bind(store);
      store[name] = async (q, timeoutMs) => {
        const label = this.label;
        const docs = await read(q, timeoutMs);
        for (const d of docs) this.add(label, d.id, JSON.stringify(d.data));
        return docs;
      };
    }
    // A count is billed one read per 1,000 documents counted (at least one).
    const countFromServer = store.countFromServer.bind(store);
    store.countFromServer = async (q, timeoutMs) => {
      const label = this.label;
      const n = await countFromServer(q, timeoutMs);
      const t = this.byLabel.get(label) ?? { docs: 0, bytes: 0 };
      t.docs += Math.max(1, Math.ceil(n / 1000));
      this.byLabel.set(label, t);
      return n;
    };
    const getDocument = store.getDocument.bind(store);
    store.getDocument = async (ref, timeoutMs) => {
      const label = this.label;
      const snap = await getDocument(ref, timeoutMs);
      if (snap.exists) this.add(label, snap.id, JSON.stringify(snap.data));
      return snap;
    };
  }
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

async function until(what: string, done: () => boolean): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${TIMEOUT_MS} ms`);
    await sleep(20);
  }
}

async function quiet(relay: Relay): Promise<void> {
  await until('a quiet wire', () => Date.now() - relay.lastByteAt() >= QUIET_MS);
}

function channelSummary(i: number, staff: number): Record<string, unknown> {
  const unreadBy: Record<string, boolean> = {};
  for (let s = 0; s < staff; s++) unreadBy[staffId(s)] = s !== SENDER;
  return {
    name: `#team-${String(i).padStart(3, '0')}`,
    description: `Team ${i}`,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
    createdBy: staffId(SENDER),
    pinnedMessageId: null,
    parentId: null,
    isPrivate: false,
    lastMessage: 'The rota for next week is on the board',
    lastMessageTime: Timestamp.fromMillis(Date.UTC(2026, 5, 1, 9, i % 60)),
    lastSenderName: `Member ${SENDER}`,
    lastMessageId: `seed-${i}`,
    lastSenderId: staffId(SENDER),
    unreadBy,
  };
}

/** The organisation, written past the rules in batches, as the admin tools would. */
async function seedOrganisation(owner: DocumentStore, staff: number): Promise<{ channels: number }> {
  const channels = FIXED_CHANNELS ?? Math.max(1, Math.round(staff / STAFF_PER_CHANNEL));
  const writes: [string, string, Record<string, unknown>][] = [];
  for (let i = 0; i < staff; i++) {
    writes.push(['staff', staffId(i), { name: `Member ${i}`, email: `member${i}@bench.invalid`, isOnline: i % 3 === 0, lastSeen: Timestamp.fromMillis(Date.UTC(2026, 5, 1)) }]);
  }
  // Two private chats per member: each with the next one round the circle.
  for (let i = 0; i < staff; i++) {
    const [a, b] = [staffId(i), staffId((i + 1) % staff)];
    writes.push([
      'topics',
      privateChatId(a, b),
      {
        name: `Chat with Member ${(i + 1) % staff}`,
        description: 'Private 1-on-1 conversation',
        createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, 0, i % 60)),
        createdBy: a,
        pinnedMessageId: null,
        parentId: null,
        isPrivate: true,
        lastMessage: 'See you at nine',
        lastMessageTime: Timestamp.fromMillis(Date.UTC(2026, 5, 1)),
        lastSenderName: `Member ${i}`,
        unreadBy: { [b]: true, [a]: false },
        participants: privateChatMembers(a, b),
      },
    ]);
  }
  for (let i = 0; i < channels; i++) writes.push(['topics', `team-${i}`, channelSummary(i, staff)]);
  // A batch request is bounded in bytes too: a channel's summary at 5,000 staff is tens of KB.
  for (let i = 0; i < writes.length; ) {
    const batch = writeBatch(owner.db);
    let bytes = 0;
    let n = 0;
    for (; i < writes.length && n < 500 && bytes < 4_000_000; i++, n++) {
      const [col, id, fields] = writes[i];
      batch.set(owner.doc(owner.collection(col), id), fields);
      bytes += JSON.stringify(fields).length;
    }
    await batch.commit();
  }
  return { channels };
}

/** A store client of the app signed in as the member through the Auth emulator. */
async function memberStore(identity: MemberIdentity, projectId: string, firestoreHost: string, id: string): Promise<DocumentStore> {
  const store = createDocumentStore(
    { ...settings(projectId), emulatorHost: firestoreHost, authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST },
    { persistentCache: false },
  );
  await store.memberAuth().signInWithCustomToken(await identity.mintCustomToken(id));
  return store;
}

function settings(projectId: string) {
  return { apiKey: 'demo-key', appId: '1:000000000000:web:bench', messagingSenderId: '000000000000', projectId, storageBucket: `${projectId}.appspot.com` };
}

function serviceDeps(store: DocumentStore, requests = { count: 0, bytes: 0 }) {
  return {
    store,
    auth: { getApiBaseUrl: async () => 'http://127.0.0.1:9', getBaseUrl: async () => null },
    // Alerts are answered at once: they are requests to the chat service, not store reads.
    http: async (_url: unknown, init?: RequestInit) => {
      requests.count++;
      requests.bytes += typeof init?.body === 'string' ? Buffer.byteLength(init.body) : 0;
      return new Response('{}', { status: 200 });
    },
    uuid: () => crypto.randomUUID(),
    now: () => new Date(),
    defaultChatServiceUrl: 'http://127.0.0.1:9',
    staffMailDomain: 'bench.invalid',
  };
}

interface SizeResult {
  staff: number;
  channels: number;
  start: Map<string, Tally>;
  startDistinct: Tally;
  startWire: number;
  perMessage: Map<string, Tally>;
  perMessageDistinct: Tally;
  perMessageWire: number;
  /** What one minute of every member's presence heartbeats delivers to the member's listeners. */
  perMinutePresence: Tally;
  /** The same after the member has sent channel messages. */
  perMinutePresenceAfterSending: Tally;
  /** What the member's own channel messages read: the first, and each one after it. */
  firstSend: Tally;
  laterSends: Tally;
  /** The alert requests to the chat service per own channel message (as docs: requests, with their bodies' bytes). */
  alertsPerSend: Tally;
  /** The same while a screen shows the whole directory. */
  perMinutePresenceDirectoryShown: Tally;
  /** The whole directory, opened on demand (the Staff tab). */
  directory: Tally;
  summaryBytes: number;
  /** The same summary without its unreadBy map. */
  summaryBytesWithoutMap: number;
}

const STREAMS = ['unread badge', 'private chats list', 'topics list', "the chats' colleagues", 'seeding check', 'presence'] as const;
/** A member's app renews its directory entry every 30 s while shown. */
const HEARTBEATS_PER_MINUTE = 2;
const NAME_WIDTH = 28;

async function measure(emulatorHost: string, identity: MemberIdentity, staff: number): Promise<SizeResult> {
  const projectId = `demo-bench-org-${staff}`;
  const owner = createOwnerDocumentStore({ ...settings(projectId), emulatorHost });
  const { channels } = await seedOrganisation(owner, staff);
  const relay = await startRelay(emulatorHost);
  const memberId = staffId(MEMBER);
  const counter = new ReadCounter();
  const store = await memberStore(identity, projectId, relay.host, memberId);
  counter.attach(store);
  const senderStore = await memberStore(identity, projectId, emulatorHost, staffId(SENDER));
  const alertRequests = { count: 0, bytes: 0 };
  const app = new ChatService(serviceDeps(store, alertRequests));
  const sender = new ChatService(serviceDeps(senderStore));
  const stops: (() => void)[] = [];
  try {
    const seen = { unread: null as number | null, chats: -1, topics: [] as { id: string; lastMessage: string | null }[], colleagues: -1, staff: -1 };
    const shown = { unread: false, chats: false, topics: false, colleagues: false };
    const open = <T>(label: string, stream: { subscribe: (s: { data: (v: T) => void; error: (e: unknown) => void }) => () => void }, data: (v: T) => void) => {
      counter.label = label;
      stops.push(stream.subscribe({ data, error: (e) => console.error(`${label}: ${String(e)}`) }));
    };
    const wireAtStart = relay.received();
    open('unread badge', app.unreadCountStream(memberId), (n: number) => (seen.unread = n));
    open('private chats list', app.privateChatsStream(memberId), (list: unknown[]) => (seen.chats = list.length));
    open('topics list', app.topicsStream(), (list: { id: string; lastMessage: string | null }[]) => (seen.topics = list));
    // The chats list follows its two colleagues' entries (the next and the previous member round the circle).
    open("the chats' colleagues", app.staffEntriesStream([staffId(1), staffId(staff - 1)]), (list: unknown[]) => (seen.colleagues = list.length));
    counter.label = 'seeding check';
    await app.seedDefaultTopics(memberId);
    counter.label = 'presence';
    await app.registerPresence(memberId, `Member ${MEMBER}`);
    counter.label = 'other';
    await until('the chats list', () => {
      shown.unread = seen.unread !== null && seen.unread >= channels;
      shown.chats = seen.chats === 2;
      shown.topics = seen.topics.length === channels;
      shown.colleagues = seen.colleagues === 2;
      return shown.unread && shown.chats && shown.topics && shown.colleagues;
    });
    await quiet(relay);
    const start = counter.snapshot();
    const startDistinct = { docs: counter.distinctDocs, bytes: counter.distinctBytes };
    const startWire = relay.received() - wireAtStart;

    const before = counter.snapshot();
    const distinctBefore = { docs: counter.distinctDocs, bytes: counter.distinctBytes };
    const wireBefore = relay.received();
    for (let m = 0; m < MESSAGES; m++) {
      const text = `Shift change at ${m + 10}:00`;
      await sender.sendMessage({ topicId: 'team-0', senderId: staffId(SENDER), senderName: `Member ${SENDER}`, text, type: 'text', encode: false });
      await until(`message ${m} in the topics list`, () => seen.topics.find((t) => t.id === 'team-0')?.lastMessage === text);
      await quiet(relay);
    }
    await sender.alertsSettled();
    const perMessageDistinct = { docs: (counter.distinctDocs - distinctBefore.docs) / MESSAGES, bytes: (counter.distinctBytes - distinctBefore.bytes) / MESSAGES };
    const perMessageWire = (relay.received() - wireBefore) / MESSAGES;
    const perMessage = new Map([...counter.since(before)].map(([label, t]) => [label, { docs: t.docs / MESSAGES, bytes: t.bytes / MESSAGES }]));

    // One round of every member's heartbeat (half a minute of the organisation's presence).
    let round = 0;
    const presenceMinute = async (): Promise<Tally> => {
      const before = counter.snapshot();
      const beat = Timestamp.fromMillis(Date.UTC(2026, 5, 2, 0, 0, ++round));
      for (let i = 0; i < staff; ) {
        const batch = writeBatch(owner.db);
        for (let n = 0; i < staff && n < 500; i++, n++) batch.set(owner.doc(owner.collection('staff'), staffId(i)), { isOnline: true, lastSeen: beat }, { merge: true });
        await batch.commit();
      }
      await sleep(QUIET_MS);
      await quiet(relay);
      const minute = { docs: 0, bytes: 0 };
      for (const t of counter.since(before).values()) {
        minute.docs += t.docs * HEARTBEATS_PER_MINUTE;
        minute.bytes += t.bytes * HEARTBEATS_PER_MINUTE;
      }
      return minute;
    };
    const perMinutePresence = await presenceMinute();

    // The member sends channel messages: the directory the unread marks and alerts need.
    const sends: Tally[] = [];
    for (let m = 0; m < MESSAGES; m++) {
      counter.label = `own message ${m}`;
      await app.sendMessage({ topicId: 'team-1', senderId: memberId, senderName: `Member ${MEMBER}`, text: `Noted ${m}`, type: 'text', encode: false });
      await quiet(relay);
      sends.push(counter.snapshot().get(`own message ${m}`) ?? { docs: 0, bytes: 0 });
    }
    counter.label = 'other';
    await app.alertsSettled();
    const alertsPerSend = { docs: alertRequests.count / MESSAGES, bytes: alertRequests.bytes / MESSAGES };
    const firstSend = sends[0];
    const laterSends = { docs: sends.slice(1).reduce((a, t) => a + t.docs, 0) / Math.max(1, sends.length - 1), bytes: sends.slice(1).reduce((a, t) => a + t.bytes, 0) / Math.max(1, sends.length - 1) };
    const perMinutePresenceAfterSending = await presenceMinute();

    // The Staff tab opened: the whole directory, read while it is shown.
    const beforeDirectory = counter.snapshot();
    open('staff directory, on demand', app.staffStream(), (list: unknown[]) => (seen.staff = list.length));
    await until('the whole directory', () => seen.staff === staff);
    const directory = counter.since(beforeDirectory).get('staff directory, on demand') ?? { docs: 0, bytes: 0 };
    // What a screen showing the directory pays (before, every community page followed it).
    const perMinutePresenceDirectoryShown = await presenceMinute();

    const summary = await owner.getDocument(owner.doc(owner.collection('topics'), 'team-0'));
    return {
      staff,
      channels,
      start,
      startDistinct,
      startWire,
      perMessage,
      perMessageDistinct,
      perMessageWire,
      perMinutePresence,
      perMinutePresenceDirectoryShown,
      perMinutePresenceAfterSending,
      firstSend,
      laterSends,
      alertsPerSend,
      directory,
      summaryBytes: Buffer.byteLength(JSON.stringify(summary.data)),
      summaryBytesWithoutMap: Buffer.byteLength(JSON.stringify({ ...summary.data, unreadBy: undefined })),
    };
  } finally {
    stops.forEach((stop) => stop());
    app.dispose();
    sender.dispose();
    await store.terminate();
    await senderStore.terminate();
    await owner.terminate();
    await relay.close();
  }
}

const last = <T>(xs: T[]): T => xs[xs.length - 1];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const cell = (t: Tally | undefined) => (t ? `${Number.isInteger(t.docs) ? t.docs : t.docs.toFixed(1)} docs ${kb(t.bytes)}` : '-');
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : '-');

function table(title: string, results: SizeResult[], rows: [string, (r: SizeResult) => Tally | undefined][]): string[] {
  const [first, last] = [results[0], results[results.length - 1]];
  const head = `  ${title.padEnd(NAME_WIDTH + 2)}${results.map((r) => `${r.staff} staff`.padEnd(24)).join('')}${last.staff}/${first.staff} (docs, bytes)`;
  const lines = [head];
  for (const [name, get] of rows) {
    const [a, b] = [get(first), get(last)];
    lines.push(
      `    ${name.padEnd(NAME_WIDTH)}${results.map((r) => cell(get(r)).padEnd(24)).join('')}${a && b ? `${ratio(b.docs, a.docs)}, ${ratio(b.bytes, a.bytes)}` : '-'}`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  setLogLevel('error');
  setLogSink(() => {});
  const emulator = await startLocalEmulators({ rules: storeRulesFile() });
  const identity = memberIdentity();
  try {
    console.log(`org-scale: one member's reads, organisations of ${SIZES.join(', ')} staff (${FIXED_CHANNELS === null ? `a channel per ${STAFF_PER_CHANNEL}` : `${FIXED_CHANNELS} channels`}, 2 private chats each); emulator at ${emulator.host}`);
    const results: SizeResult[] = [];
    for (const size of SIZES) {
      const t0 = Date.now();
      results.push(await measure(emulator.host, identity, size));
      console.log(`  measured ${size} staff in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
    const wire = (get: (r: SizeResult) => number): [string, (r: SizeResult) => Tally][] => [['on the wire', (r) => ({ docs: 0, bytes: get(r) })]];
    const lines = [
      `  channels: ${results.map((r) => r.channels).join(', ')}; the member's own private chats: 2 at every size`,
      ...table('sign-in -> chats list', results, [
        ...STREAMS.map((s): [string, (r: SizeResult) => Tally | undefined] => [s, (r) => r.start.get(s)]),
        ['all (distinct documents)', (r) => r.startDistinct],
      ]),
      ...table('', results, wire((r) => r.startWire)).slice(1),
      ...table(`per channel message (${MESSAGES})`, results, [
        ...STREAMS.map((s): [string, (r: SizeResult) => Tally | undefined] => [s, (r) => r.perMessage.get(s)]),
        ['all (distinct documents)', (r) => r.perMessageDistinct],
      ]),
      ...table('', results, wire((r) => r.perMessageWire)).slice(1),
      ...table('presence, per minute', results, [
        ['the chats list', (r) => r.perMinutePresence],
        ['after sending messages', (r) => r.perMinutePresenceAfterSending],
        ['with the directory shown', (r) => r.perMinutePresenceDirectoryShown],
      ]),
      ...table('the member sends', results, [
        ['the first channel message', (r) => r.firstSend],
        ['each one after it', (r) => r.laterSends],
        ['alert requests (not reads)', (r) => r.alertsPerSend],
      ]),
      ...table('on demand', results, [['the whole staff directory', (r) => r.directory]]),
      `  a channel's summary document: ${results.map((r) => `${kb(r.summaryBytes)} at ${r.staff}`).join(', ')}; without its unreadBy (one flag per member): ${results.map((r) => kb(r.summaryBytesWithoutMap)).join(', ')}`,
      `  target: ${last(results).staff} / ${results[0].staff} <= 2x; distinct documents read at sign-in ${ratio(last(results).startDistinct.docs, results[0].startDistinct.docs)}, their bytes ${ratio(last(results).startDistinct.bytes, results[0].startDistinct.bytes)}; per channel message ${ratio(last(results).perMessageDistinct.bytes, results[0].perMessageDistinct.bytes)} in bytes`,
      `  machine load (1, 5, 15 min): ${os.loadavg().map((l) => l.toFixed(2)).join(', ')} on ${os.cpus().length} CPUs`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
  } finally {
    await identity.close();
    emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`org-scale failed: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
