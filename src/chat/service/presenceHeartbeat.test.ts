// The heartbeat against the emulator, written as the member (the store rules decide what passes).
import type { DocumentStore } from '../../core/documentStore';
import type { MemberSessionStatus } from '../../core/memberSession';
import { createOwnerTestStore, createTestStore, wipeTestProject } from '../../../test-support/firestore';
import { staffFromDocument } from '../model';
import { isPresent } from '../look/presence';
import { PresenceHeartbeat, type AppVisibility } from './presenceHeartbeat';

/**
 * Two clients of one store: the heartbeat writes as member 1001 through `dana`, while `owner`
 * seeds the entry and reads it back.
 */
const owner = createOwnerTestStore();
const dana = createTestStore('1001');

afterAll(async () => {
  await dana.terminate();
  await owner.terminate();
});
// Both stores are shared by the whole file, so the data is wiped before each test; otherwise an
// entry left by one test could satisfy the next.
beforeEach(() => wipeTestProject());

/** A session and a page whose state the test sets. */
function harness(store: DocumentStore, intervalMs = 60_000) {
  // Read by the heartbeat through a getter and a function, so a change here is seen at its next
  // look.
  let status: MemberSessionStatus = 'ready';
  let visible = true;
  const statusListeners = new Set<(s: MemberSessionStatus) => void>();
  const visibilityListeners = new Set<(v: boolean) => void>();
  const visibility: AppVisibility = {
    isVisible: () => visible,
    onChange: (l) => (visibilityListeners.add(l), () => visibilityListeners.delete(l)),
  };
  const heartbeat = new PresenceHeartbeat({
    session: { get status() { return status; }, onStatus: (l) => (statusListeners.add(l), () => statusListeners.delete(l)), whenReady: async () => store },
    identity: async () => ({ id: '1001', name: 'Dana Whitfield' }),
    visibility,
    intervalMs,
  });
  return {
    heartbeat,
    setVisible(v: boolean) {
      // The flag changes before the listeners run, because the heartbeat ignores the value it is
      // passed and asks isVisible() again. setStatus keeps the same order.
      visible = v;
      visibilityListeners.forEach((l) => l(v));
    },
    setStatus(s: MemberSessionStatus) {
      status = s;
      statusListeners.forEach((l) => l(s));
    },
  };
}

/** Dana's staff entry as the owner reads it, once it satisfies `want`. */
async function entry(want: (m: ReturnType<typeof staffFromDocument>) => boolean) {
  // Heartbeat writes are started without being awaited by start() or the listeners, so the entry
  // is polled every 50 ms for about 5 s. A missing document counts as no match yet, and a timeout
  // reports the last entry read.
  const deadline = Date.now() + 5000;
  for (;;) {
    const snap = await owner.getDocument(owner.doc(owner.collection('staff'), '1001'));
    const member = snap.exists ? staffFromDocument('1001', snap.data) : null;
    if (member && want(member)) return member;
    if (Date.now() > deadline) throw new Error(`staff/1001 never matched: ${JSON.stringify(member)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the presence heartbeat', () => {
  it.each([
    ['a member the demo seeded offline', true],
    ['a member without a staff entry yet', false],
  ])('marks %s online, and offline when the page is hidden; shown again, online', async (_, seeded) => {
    // The seeded time is an hour old, so the presence seen later must come from the heartbeat's
    // own write.
    if (seeded) await owner.setDocument(owner.doc(owner.collection('staff'), '1001'), { name: 'Dana Whitfield', isOnline: false, lastSeen: owner.timestampFromDate(new Date(Date.now() - 3_600_000)) }, { merge: false });
    const h = harness(dana);
    // The harness interval is 60 s, longer than the 5 s polling limit, so this online entry comes
    // from the write made at once on starting, not from the timer.
    h.heartbeat.start();
    const online = await entry((m) => isPresent(m, new Date()));
    expect(online.name).toBe('Dana Whitfield');

    h.setVisible(false);
    const hidden = await entry((m) => !m.isOnline);
    // The offline write renews the last-seen time: readers say "Last seen just now".
    expect(hidden.lastSeen!.getTime()).toBeGreaterThanOrEqual(online.lastSeen!.getTime());

    // Going quiet cleared the timer, which is what allows a new beat to start here.
    h.setVisible(true);
    await entry((m) => isPresent(m, new Date()));
    await h.heartbeat.stop();
    await entry((m) => !m.isOnline);
  });

  it('renews lastSeen while the page stays in view, and stops beating once hidden', async () => {
    const h = harness(dana, 150);
    h.heartbeat.start();
    const first = await entry((m) => m.isOnline && !!m.lastSeen);
    // At 150 ms per beat a later `lastSeen` soon follows without any change of state, so it is the
    // timer that wrote it.
    const renewed = await entry((m) => m.lastSeen!.getTime() > first.lastSeen!.getTime());
    expect(renewed.isOnline).toBe(true);

    h.setVisible(false);
    const quiet = await entry((m) => !m.isOnline);
    // 500 ms spans three intervals of 150 ms; a timer still running would have changed `lastSeen`
    // and broken the equality below.
    await new Promise((r) => setTimeout(r, 500));
    expect(await entry(() => true)).toEqual(quiet);
    await h.heartbeat.stop();
  });

  it('writes nothing before the member is signed in, and goes offline when the session ends', async () => {
    const h = harness(dana);
    // Set before start(), while no listener is registered, so start() itself finds the session not
    // ready. It goes quiet, and with no earlier beat to end, that writes nothing, not even an
    // offline entry.
    h.setStatus('pending');
    h.heartbeat.start();
    await new Promise((r) => setTimeout(r, 300));
    expect((await owner.getDocument(owner.doc(owner.collection('staff'), '1001'))).exists).toBe(false);

    h.setStatus('ready');
    await entry((m) => isPresent(m, new Date()));
    // The offline write uses the store and id remembered from the beat, so it need not ask the
    // ended session for them.
    h.setStatus('signed-out');
    await entry((m) => !m.isOnline);
    await h.heartbeat.stop();
  });
});
