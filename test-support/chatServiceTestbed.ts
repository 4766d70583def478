// The emulator bench of ChatService's tests: clients signed in as staff members, an owner client
// that seeds and reads past the store rules, the local chat service that takes alerts and uploads,
// and services made over them, settled and disposed after each test. Call once at a test file's top.
import { startChatService, type ChatServiceServer } from '../backend/chat-service/server';
import type { ChatService, ChatServiceDeps, LiveStream } from '../src/chat/ChatService';
import type { DocumentStore } from '../src/core/documentStore';
import { SecureKeys } from '../src/core/storedKeys';
import { testAuthService } from './fakes';
import { createOwnerTestStore, createTestStore, nextMatching, wipeTestProject } from './firestore';
import { storeChatService } from './storeChatService';

/** The bench's staff directory: two members online, two offline, one entry without fields. */
export const team = {
  staff_me: { name: 'My Account', isOnline: true },
  staff_admin: { name: 'Admin Manager', isOnline: true },
  staff_tech: { name: 'Tech Lead', isOnline: false },
  staff_hr: { name: 'HR Executive', isOnline: false },
  staff_nameless: {},
};

/** The next value of a live stream that satisfies `predicate`. */
export function nextValue<T>(stream: LiveStream<T>, predicate: (v: T) => boolean = () => true): Promise<T> {
  return nextMatching<T>((push) => stream.subscribe({ data: push, error: () => {} }), predicate);
}

export function chatServiceTestbed() {
  // Each client is signed in as the member its services act for; the store rules check them.
  const store = createTestStore('staff_me');
  const other = createTestStore('staff_hr');
  const members = new Map<string, DocumentStore>();
  // Seeds documents as other writers left them (bare, older or wrongly typed), past the store rules,
  // and reads what was stored.
  const owner = createOwnerTestStore();

  /** A client signed in as `staffId`, for a service that acts for a member other than staff_me. */
  function storeOf(staffId: string): DocumentStore {
    if (staffId === 'staff_me') return store;
    let client = members.get(staffId);
    if (!client) {
      client = createTestStore(staffId);
      members.set(staffId, client);
    }
    return client;
  }
  let server: ChatServiceServer | null = null;
  const running = (): ChatServiceServer => {
    if (!server) throw new Error('The chat service starts before the first test');
    return server;
  };
  /** The local chat service, started before the first test. */
  const chat = new Proxy({} as ChatServiceServer, {
    get: (_, key) => {
      const value = Reflect.get(running(), key) as unknown;
      return typeof value === 'function' ? value.bind(running()) : value;
    },
  });
  const services: ChatService[] = [];

  beforeAll(async () => {
    server = await startChatService({ log: () => {} });
  });
  beforeEach(async () => {
    await wipeTestProject();
    chat.clear();
  });
  afterEach(async () => {
    for (const s of services.splice(0)) {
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

  function makeService(overrides: Partial<ChatServiceDeps> = {}, secure: Record<string, string> = { [SecureKeys.apiBaseUrl]: chat.url }) {
    const service = storeChatService(store, { auth: testAuthService(secure).auth, ...overrides });
    services.push(service);
    return service;
  }

  const ownerStaff = () => owner.collection('staff');
  return {
    chat,
    store,
    other,
    owner,
    storeOf,
    makeService,
    topics: () => store.collection('topics'),
    staffCol: () => store.collection('staff'),
    ownerTopics: () => owner.collection('topics'),
    ownerStaff,
    read: async (col: string, id: string) => (await owner.getDocument(owner.doc(owner.collection(col), id))).data,
    ownerList: async (col: string) => owner.getQuery(owner.collection(col)),
    async addStaff(entries: Record<string, { name?: string; isOnline?: boolean }>): Promise<void> {
      for (const [id, fields] of Object.entries(entries)) await owner.setDocument(owner.doc(ownerStaff(), id), fields, { merge: false });
    },
  };
}
