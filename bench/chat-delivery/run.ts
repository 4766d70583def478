// From sendMessage on one client to a second client's messagesStream delivering the message,
// next to a raw SDK write seen by the second client's own snapshot listener, in the same run.
// Starts its own Firestore emulator and chat service stand-in, and stops both at the end.
//   npx tsx bench/chat-delivery/run.ts [--messages 200]
import { randomUUID } from 'node:crypto';

import { collection, doc, onSnapshot, orderBy, query, setDoc, setLogLevel, Timestamp } from 'firebase/firestore';

import { startChatService } from '../../backend/chat-service/server';
import { memberFetch } from '../memberFetch';
import { createDocumentStore } from '../../src/core/documentStore';
import { setLogSink } from '../../src/core/log';
import { ChatService } from '../../src/chat/ChatService';
import { alternate, ms, quantile } from '../measure';

const { startLocalEmulators } = require('../../test-support/emulator.cjs') as {
  startLocalEmulators: () => Promise<{ host: string; stop: () => void }>;
};

const PROJECT = 'demo-bench-chat-delivery';
/**
 * indexOf gives -1 when the flag is absent, and the first two argv entries are the runtime and the
 * script, so a position above 0 means the flag was given.
 */
const countArg = process.argv.indexOf('--messages');
const MESSAGES = countArg > 0 ? Number(process.argv[countArg + 1]) : 200;
const WARMUP = 10;
const STAFF = 50;
const TIMEOUT_MS = 10000;


/** Resolves with the time at which `seen(text)` is first called for that text. */
class Arrivals {
  private pending = new Map<string, (t: number) => void>();
  /**
   * Has to be called before the message is sent: seen drops a text that has no entry here, so a
   * wait registered after the delivery would run into the timeout.
   */
  expect(text: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`"${text}" was not delivered within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
      this.pending.set(text, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
  }
  seen(text: string | null | undefined): void {
    if (!text) return;
    const done = this.pending.get(text);
    if (done) {
      // The entry goes before the resolver runs, so later snapshots that still carry this text as
      // the newest find nothing and leave the recorded time alone.
      this.pending.delete(text);
      done(performance.now());
    }
  }
}

async function main(): Promise<void> {
  setLogLevel('error');
  setLogSink(() => {});
  // Without the store rules: this measures the service's own work. The Auth emulator is there for the
  // chat service stand-in, which verifies members' tokens.
  const emulator = await startLocalEmulators();
  // Both stores point at one project on one emulator. Sending and listening through separate
  // stores makes the message travel through the emulator, where a listener on the writer's own
  // client would already fire on the local write.
  const settings = { apiKey: 'k', appId: '1:0:web:0', messagingSenderId: '0', projectId: PROJECT, storageBucket: 'b', emulatorHost: emulator.host };
  const writer = createDocumentStore(settings);
  const reader = createDocumentStore(settings);
  // One member sends every alert of the run, far past the per-member limit a deployment keeps.
  const chat = await startChatService({ log: () => {}, keep: 1_000_000, limits: { alerts: { max: Infinity, windowMs: 60_000 } } });
  const deps = {
    auth: { getApiBaseUrl: async () => chat.url, getBaseUrl: async () => null },
    http: await memberFetch('staff_0'),
    uuid: randomUUID,
    now: () => new Date(),
    defaultChatServiceUrl: chat.url,
    staffMailDomain: 'bench.invalid',
  };
  const sending = new ChatService({ store: writer, ...deps });
  const receiving = new ChatService({ store: reader, ...deps });
  // Filled as listeners are attached, and declared outside the try so the finally block can detach
  // whatever was attached before a failure.
  const stops: (() => void)[] = [];
  try {
    console.log(`chat-delivery: ${MESSAGES} messages (after ${WARMUP} warm-up), ${STAFF} staff; emulator at ${emulator.host}`);
    for (let i = 0; i < STAFF; i++) {
      await writer.setDocument(writer.doc(writer.collection('staff'), `staff_${i}`), { name: `Member ${i}`, isOnline: true }, { merge: true });
    }
    // One topic per way of sending, so a write made one way does not wake the listener that times
    // the other.
    const topicId = await sending.createTopic('#bench', null, 'system', null);
    const rawTopic = await sending.createTopic('#bench-raw', null, 'system', null);

    const viaService = new Arrivals();
    // Reports just the first entry of the list, so a text is noticed when it heads the list; an
    // empty list gives undefined, which seen ignores.
    stops.push(receiving.messagesStream(topicId).subscribe({ data: (list) => viaService.seen(list[0]?.text), error: (e) => console.error(e) }));
    const viaRaw = new Arrivals();
    stops.push(
      onSnapshot(query(collection(reader.db, 'topics', rawTopic, 'messages'), orderBy('createdAt', 'desc')), (s) => viaRaw.seen(s.docs[0]?.data().text as string | undefined)),
    );

    const service = async (i: number) => {
      const text = `service message ${i}`;
      const arrived = viaService.expect(text);
      const t0 = performance.now();
      // The result uses the time stored at delivery, not the moment this call returns. With t0 at
      // 1000, the delivery at 1030 and sendMessage returning at 1045, the round counts 30 ms.
      await sending.sendMessage({ topicId, senderId: 'staff_0', senderName: 'Member 0', text, type: 'text', encode: false });
      const t = (await arrived) - t0;
      await sending.alertsSettled();
      return t;
    };
    const raw = async (i: number) => {
      const text = `raw message ${i}`;
      const arrived = viaRaw.expect(text);
      const t0 = performance.now();
      await setDoc(doc(writer.db, 'topics', rawTopic, 'messages', randomUUID()), {
        senderId: 'staff_0',
        senderName: 'Member 0',
        text,
        type: 'text',
        fileUrl: null,
        fileName: null,
        createdAt: Timestamp.fromDate(new Date()),
        metadata: null,
        isEncrypted: false,
      });
      return (await arrived) - t0;
    };

    const { a: s, b: r } = await alternate(WARMUP, MESSAGES, service, raw);
    // Compares medians: 26 ms against 20 ms gives 1.30 and prints OK, 27 against 20 gives 1.35 and
    // prints OVER. The verdict is text alone; the exit code stays 0.
    const ratio = quantile(s, 0.5) / quantile(r, 0.5);
    console.log(`  sendMessage -> messagesStream: p50 ${ms(quantile(s, 0.5))}, p95 ${ms(quantile(s, 0.95))}`);
    console.log(`  raw write   -> snapshot:       p50 ${ms(quantile(r, 0.5))}, p95 ${ms(quantile(r, 0.95))}`);
    console.log(`  ratio p50 ${ratio.toFixed(2)}x (target <= 1.3x) ${ratio <= 1.3 ? 'OK' : 'OVER'}, p95 ${(quantile(s, 0.95) / quantile(r, 0.95)).toFixed(2)}x`);
  } finally {
    // Whatever uses the emulator goes before the emulator: first the listeners, then the two
    // services, the chat service and both stores.
    stops.forEach((stop) => stop());
    sending.dispose();
    receiving.dispose();
    await chat.close();
    await writer.terminate();
    await reader.terminate();
    emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`chat-delivery failed: ${e instanceof Error ? e.stack : String(e)}`);
    process.exit(1);
  },
);
