// The outbox against the emulator: a device that sends offline and is then shut down (its client
// terminated, with the writes it still held) sends on its next start, once and in order.
import { disableNetwork, setLogLevel } from 'firebase/firestore';

import { captureLog } from '../../core/log';
import type { DocumentStore } from '../../core/documentStore';
import { createOwnerTestStore, createTestStore, wipeTestProject } from '../../../test-support/firestore';
import { storeChatService } from '../../../test-support/storeChatService';
import type { ChatService, SendMessageRequest } from '../ChatService';
import { MessageOutbox, type OutboxEntry, type OutboxStorage } from './MessageOutbox';

/** The device's preferences store: it outlives the client, as the app's storage outlives a kill. */
class DeviceStorage implements OutboxStorage {
  value: string | null = null;
  async read() {
    return this.value;
  }
  async write(value: string) {
    this.value = value;
  }
}

/** A storage whose value is at hand without waiting, as the browser's is. */
class ReadyStorage extends DeviceStorage {
  readNow() {
    return this.value;
  }
}

const TOPIC = 'channel_general';
const owner = createOwnerTestStore();
const clients: DocumentStore[] = [];
const services: ChatService[] = [];

function device(storage: DocumentStore, outboxStorage: OutboxStorage): { service: ChatService; outbox: MessageOutbox } {
  const outbox = new MessageOutbox(outboxStorage);
  // Alerts are not what is tested here: the chat service answers them all.
  const service = storeChatService(storage, { outbox, http: async () => new Response('{}') });
  services.push(service);
  return { service, outbox };
}

function client(): DocumentStore {
  const c = createTestStore('staff_me');
  clients.push(c);
  return c;
}

const request = (text: string): SendMessageRequest => ({ topicId: TOPIC, senderId: 'staff_me', senderName: 'Me', text, type: 'text', encode: false });

async function storedTexts(): Promise<string[]> {
  const docs = await owner.getQuery(owner.orderBy(owner.subcollection(owner.doc(owner.collection('topics'), TOPIC), 'messages'), 'createdAt'));
  return docs.map((d) => d.data.text as string);
}

beforeAll(() => setLogLevel('silent'));
beforeEach(async () => {
  await wipeTestProject();
  await owner.setDocument(owner.doc(owner.collection('topics'), TOPIC), { name: '#general', isPrivate: false, parentId: null, unreadBy: {} }, { merge: false });
  await owner.setDocument(owner.doc(owner.collection('staff'), 'staff_ann'), { name: 'Ann' }, { merge: false });
});
afterEach(async () => {
  for (const s of services.splice(0)) {
    await s.alertsSettled();
    s.dispose();
  }
});
afterAll(async () => {
  for (const c of clients) await c.terminate().catch(() => {});
  await owner.terminate();
});

describe('the message outbox', () => {
  it('keeps messages sent offline across a shutdown and sends them once, in order, on the next start', async () => {
    const storage = new DeviceStorage();
    const first = client();
    await first.getDocument(first.doc(first.collection('topics'), TOPIC));
    await disableNetwork(first.db);
    const before = device(first, storage);
    void before.service.sendMessage(request('one')).catch(() => {});
    void before.service.sendMessage(request('two')).catch(() => {});
    await waitFor(async () => (await before.outbox.entries()).length === 2);
    await first.terminate();
    expect(await storedTexts()).toEqual([]);

    const after = device(client(), storage);
    await after.service.resendOutbox('staff_me');
    expect(await storedTexts()).toEqual(['one', 'two']);
    expect(await after.outbox.entries()).toEqual([]);
    const topic = (await owner.getDocument(owner.doc(owner.collection('topics'), TOPIC))).data;
    expect(topic).toMatchObject({ lastMessage: 'two', unreadBy: { staff_ann: true } });
  });

  it('hands a message\'s write to the store in the task of the send, its entry stored before it', async () => {
    const storage = new ReadyStorage();
    const c = client();
    const { service, outbox } = device(c, storage);
    const setDocument = c.setDocument.bind(c);
    /** Per message write handed to the store: the texts the outbox held at that moment. */
    const keptAtWrite: string[][] = [];
    jest.spyOn(c, 'setDocument').mockImplementation((ref, fields, options) => {
      if (ref.path.includes('/messages/')) keptAtWrite.push((JSON.parse(storage.value ?? '[]') as OutboxEntry[]).map((e) => e.text ?? ''));
      return setDocument(ref, fields, options);
    });
    const first = service.sendMessage(request('one'));
    // Nothing else has run since the call (no page drawn, no step queued before it).
    expect(keptAtWrite).toEqual([['one']]);
    // A send while the outbox is still busy waits for its turn, and is kept before its write too.
    const second = service.sendMessage(request('two'));
    await Promise.all([first, second]);
    expect(keptAtWrite).toEqual([['one'], ['one', 'two']]);
    expect(await storedTexts()).toEqual(['one', 'two']);
    expect(await outbox.entries()).toEqual([]);
  });

  it('sends a message again under its own id: one the store already has stays one', async () => {
    const storage = new DeviceStorage();
    const { service, outbox } = device(client(), storage);
    await service.sendMessage(request('hello'));
    const [id] = (await owner.getQuery(owner.subcollection(owner.doc(owner.collection('topics'), TOPIC), 'messages'))).map((d) => d.id);
    // Shut down after the store took the message but before the outbox forgot it.
    const kept: OutboxEntry = { id, topicId: TOPIC, senderId: 'staff_me', senderName: 'Me', text: 'hello', type: 'text', fileUrl: null, fileName: null, encode: false, sentAt: 1 };
    await outbox.add(kept);
    await device(client(), storage).service.resendOutbox('staff_me');
    expect(await storedTexts()).toEqual(['hello']);
    expect(await outbox.entries()).toEqual([]);
  });

  // What leaves the outbox without being stored: only what the store refuses.
  it.each<[string, boolean, SendMessageRequest]>([
    ['a text longer than the store takes', true, request('x'.repeat(20001))],
    ['a message into a private chat of others', true, { ...request('hi'), topicId: 'private_ann_bob' }],
    ['a text at the bound', false, request('x'.repeat(20000))],
  ])('%s: refused %s', async (_label, refused, sent) => {
    const storage = new DeviceStorage();
    const { service, outbox } = device(client(), storage);
    const log = captureLog();
    let failure: unknown = null;
    try {
      await service.sendMessage(sent).catch((e: unknown) => (failure = e));
    } finally {
      log.restore();
    }
    expect(failure === null ? false : (failure as { refused?: boolean }).refused).toBe(refused);
    expect(await outbox.entries()).toEqual([]);
  });

  it('reads a damaged stored outbox as empty, and skips entries it cannot read', async () => {
    const log = captureLog();
    try {
      for (const [raw, ids] of [
        ['{not json', []],
        [JSON.stringify([{ id: 'm1' }, { id: 'm2', topicId: 't', senderId: 's', senderName: 'S', text: null, type: 'image', fileUrl: 'u', fileName: null, encode: false, sentAt: 2 }]), ['m2']],
      ] as const) {
        const storage = new DeviceStorage();
        storage.value = raw;
        expect((await new MessageOutbox(storage).entries()).map((e) => e.id)).toEqual(ids);
      }
    } finally {
      log.restore();
    }
  });
});

async function waitFor(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
