// sendMessage in a channel against a single message write + topic merge done directly with the
// SDK, in the same run, for 50 and 500 staff documents. Starts its own Firestore emulator and
// chat service stand-in, and stops both at the end.
//   npx tsx bench/chat-send/run.ts [--rounds 40]
import { randomUUID } from 'node:crypto';

import { doc, serverTimestamp, setDoc, setLogLevel, Timestamp } from 'firebase/firestore';

import { startChatService } from '../../backend/chat-service/server';
import { memberFetch } from '../memberFetch';
import { createDocumentStore, type DocumentStore } from '../../src/core/documentStore';
import { setLogSink } from '../../src/core/log';
import { ChatService } from '../../src/chat/ChatService';
import { alternate, median, ms, quantile } from '../measure';

const { startLocalEmulators, wipeProject } = require('../../test-support/emulator.cjs') as {
  startLocalEmulators: () => Promise<{ host: string; stop: () => void }>;
  wipeProject: (host: string, id: string) => Promise<void>;
};

const PROJECT = 'demo-bench-chat-send';
const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 40;
const WARMUP = 5;

const p95 = (xs: number[]) => quantile(xs, 0.95);

/**
 * Writes the staff in groups of 50 parallel writes, waiting for one group before the next, so 500
 * members take ten groups. i + j is the member's overall index: with i = 50 and j = 3 the document
 * staff_0053 gets the name Member 53 and isOnline false.
 */
async function seedStaff(store: DocumentStore, count: number): Promise<void> {
  const col = store.collection('staff');
  // The four-digit padding has to match senderId and the unread keys built in measure, or the
  // sender would not be one of the seeded members.
  const ids = Array.from({ length: count }, (_, i) => `staff_${String(i).padStart(4, '0')}`);
  for (let i = 0; i < ids.length; i += 50) {
    await Promise.all(
      ids.slice(i, i + 50).map((id, j) => store.setDocument(store.doc(col, id), { name: `Member ${i + j}`, isOnline: (i + j) % 2 === 0 }, { merge: true })),
    );
  }
}

async function measure(host: string, staffCount: number): Promise<{ service: number[]; raw: number[] }> {
  // The staff sizes are measured one after another in the same project, so what the previous call
  // wrote, its staff included, must go before this one seeds its own.
  await wipeProject(host, PROJECT);
  const store = createDocumentStore({ apiKey: 'k', appId: '1:0:web:0', messagingSenderId: '0', projectId: PROJECT, storageBucket: 'b', emulatorHost: host });
  // One member sends every alert of the run, far past the per-member limit a deployment keeps.
  const chat = await startChatService({ log: () => {}, keep: 1_000_000, limits: { alerts: { max: Infinity, windowMs: 60_000 } } });
  const service = new ChatService({
    store,
    auth: { getApiBaseUrl: async () => chat.url, getBaseUrl: async () => null },
    http: await memberFetch('staff_0000'),
    uuid: randomUUID,
    now: () => new Date(),
    defaultChatServiceUrl: chat.url,
    staffMailDomain: 'bench.invalid',
  });
  try {
    await seedStaff(store, staffCount);
    const senderId = 'staff_0000';
    const topicId = await service.createTopic('#bench', null, 'system', null);
    const rawTopic = await service.createTopic('#bench-raw', null, 'system', null);
    const unread: Record<string, boolean> = {};
    // Starts at 1 to leave out the sender, staff_0000. 50 staff give 49 entries and 500 give 499,
    // so the raw merge also grows with the staff size.
    for (let i = 1; i < staffCount; i++) unread[`staff_${String(i).padStart(4, '0')}`] = true;

    // Times sendMessage until its promise resolves; no listener or delivery to a second client is
    // involved here.
    const viaService = async (i: number) => {
      const t0 = performance.now();
      await service.sendMessage({ topicId, senderId, senderName: 'Member 0', text: `message ${i} for the team`, type: 'text', encode: false });
      const t = performance.now() - t0;
      // Not timed: the alerts of this message drain before the next round starts.
      await service.alertsSettled();
      return t;
    };
    // Two writes awaited in turn, the message and then the topic summary, so the figure covers
    // both acknowledgements from the emulator.
    const raw = async (i: number) => {
      const t0 = performance.now();
      const topicRef = doc(store.db, 'topics', rawTopic);
      await setDoc(doc(store.db, 'topics', rawTopic, 'messages', randomUUID()), {
        senderId,
        senderName: 'Member 0',
        text: `message ${i} for the team`,
        type: 'text',
        fileUrl: null,
        fileName: null,
        createdAt: Timestamp.fromDate(new Date()),
        metadata: null,
        isEncrypted: false,
      });
      // The merge option keeps the topic's other fields; without it this write would replace the
      // whole document.
      await setDoc(topicRef, { lastMessage: `message ${i} for the team`, lastMessageTime: serverTimestamp(), lastSenderName: 'Member 0', unreadBy: unread }, { merge: true });
      return performance.now() - t0;
    };

    const { a: service_, b: raw_ } = await alternate(WARMUP, ROUNDS, viaService, raw);
    // Raw writes send no alerts, so the count comes from the service rounds alone, warm-up
    // included: at the default 45 rounds, 50 staff make 45 * 49 = 2205 alerts and 500 staff make
    // 45 * 499 = 22455. A mismatch fails the run instead of reporting times for sends that alerted
    // the wrong number of members.
    const expectedAlerts = (WARMUP + ROUNDS) * (staffCount - 1);
    if (chat.alerts.length !== expectedAlerts) throw new Error(`Expected ${expectedAlerts} alerts, the chat service received ${chat.alerts.length}`);
    return { service: service_, raw: raw_ };
  } finally {
    service.dispose();
    await chat.close();
    await store.terminate();
  }
}

async function main(): Promise<void> {
  setLogLevel('error');
  setLogSink(() => {});
  // Without the store rules: this measures the service's own work. The Auth emulator is there for the
  // chat service stand-in, which verifies members' tokens.
  const emulator = await startLocalEmulators();
  try {
    console.log(`chat-send: ${ROUNDS} rounds (after ${WARMUP} warm-up) per staff size; emulator at ${emulator.host}`);
    const results: Record<number, { service: number; raw: number }> = {};
    // Both sizes must stay in this list, as the growth line after the loop reads results[50] and
    // results[500].
    for (const staff of [50, 500]) {
      const r = await measure(emulator.host, staff);
      results[staff] = { service: median(r.service), raw: median(r.raw) };
      const ratio = results[staff].service / results[staff].raw;
      console.log(
        `  ${String(staff).padStart(3)} staff: sendMessage median ${ms(results[staff].service)} (p95 ${ms(p95(r.service))}), ` +
          `raw write + merge median ${ms(results[staff].raw)} (p95 ${ms(p95(r.raw))}), ratio ${ratio.toFixed(2)}x (target <= 1.5x) ${ratio <= 1.5 ? 'OK' : 'OVER'}`,
      );
    }
    // Median for 500 staff over median for 50: 12 ms rising to 15 ms prints 1.25x.
    const growth = results[500].service / results[50].service;
    console.log(`  growth 50 -> 500 staff: sendMessage ${growth.toFixed(2)}x, raw ${(results[500].raw / results[50].raw).toFixed(2)}x`);
  } finally {
    emulator.stop();
  }
}

// A failure inside main's try has already been through its finally block when a handler here runs.
// The explicit exit ends the process even if a socket or timer is still open.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(`chat-send failed: ${e instanceof Error ? e.stack : String(e)}`);
    process.exit(1);
  },
);
