// Keeps the signed-in member's staff entry telling the truth about them: while the app is open and
// in view it marks them online and renews `lastSeen` every HEARTBEAT_INTERVAL_MS; when the app goes
// to the background, the page is hidden or left, or the member signs out, it writes them offline
// (where the platform still lets it: a closed tab may not get the write out, and then the stale
// `lastSeen` tells readers the same within a minute, see presence.ts).
import type { DocumentStore } from '../../core/documentStore';
import { errorText, log } from '../../core/log';
import type { MemberSessionStatus } from '../../core/memberSession';
import type { ChatIdentity } from './chatIdentity';
import { writeStaffPresence } from './staffPresence';

/** How often an open app renews its member's `lastSeen` (readers allow two, see presence.ts). */
export const HEARTBEAT_INTERVAL_MS = 30_000;

/** Whether the app is in view, and its changes; `onChange` returns its removal. */
export interface AppVisibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): () => void;
}

export interface PresenceHeartbeatDeps {
  session: {
    readonly status: MemberSessionStatus;
    onStatus(listener: (status: MemberSessionStatus) => void): () => void;
    whenReady(): Promise<DocumentStore>;
  };
  /** The member's chat identity (the staff entry's id and name). */
  identity: () => Promise<ChatIdentity>;
  visibility: AppVisibility;
  intervalMs?: number;
}

/** Writes the member offline, renewing `lastSeen`; an empty id writes nothing. */
export async function writeStaffOffline(store: DocumentStore, staffId: string): Promise<void> {
  if (!staffId.trim()) return;
  await store.setDocument(store.doc(store.collection('staff'), staffId), { isOnline: false, lastSeen: store.serverTime() }, { merge: true });
}

export class PresenceHeartbeat {
  private timer: ReturnType<typeof setInterval> | null = null;
  private removals: (() => void)[] = [];
  /** The store and identity the beats were written with, for the offline write that ends them. */
  private beating: { store: DocumentStore; id: string } | null = null;
  /** Counts changes of state: a beat whose set-up finds it changed is not started. */
  private epoch = 0;

  constructor(private readonly deps: PresenceHeartbeatDeps) {}

  start(): void {
    if (this.removals.length > 0) return;
    this.removals.push(
      this.deps.session.onStatus(() => this.update()),
      this.deps.visibility.onChange(() => this.update()),
    );
    this.update();
  }

  /** Stops beating and writes the member offline. */
  stop(): Promise<void> {
    this.removals.forEach((remove) => remove());
    this.removals = [];
    return this.goQuiet();
  }

  private update(): void {
    if (this.deps.session.status === 'ready' && this.deps.visibility.isVisible()) void this.beat();
    else void this.goQuiet();
  }

  private async beat(): Promise<void> {
    if (this.timer) return;
    const epoch = ++this.epoch;
    const every = this.deps.intervalMs ?? HEARTBEAT_INTERVAL_MS;
    // Claimed at once, so that a second call while the store is awaited starts nothing more.
    this.timer = setInterval(() => void this.renew(), every);
    try {
      const [store, { id, name }] = await Promise.all([this.deps.session.whenReady(), this.deps.identity()]);
      if (epoch !== this.epoch) return;
      this.beating = { store, id };
      this.renewWith = () => writeStaffPresence(store, id, name);
      await this.renew();
    } catch (e) {
      log(`PresenceHeartbeat: ${errorText(e)}`);
    }
  }

  private renewWith: (() => Promise<void>) | null = null;

  private async renew(): Promise<void> {
    try {
      await this.renewWith?.();
    } catch (e) {
      log(`PresenceHeartbeat: Error renewing presence: ${errorText(e)}`);
    }
  }

  private async goQuiet(): Promise<void> {
    this.epoch++;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.renewWith = null;
    const last = this.beating;
    this.beating = null;
    if (!last) return;
    try {
      await writeStaffOffline(last.store, last.id);
    } catch (e) {
      log(`PresenceHeartbeat: Error writing offline: ${errorText(e)}`);
    }
  }
}
