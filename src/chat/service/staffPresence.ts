// The staff document that lists a member in the staff directory and the staff picker as online.
// The chat screens write it when they open, and sign-in writes it as well, so that a member who
// has never opened the community can be messaged and called. Kept small and free of the chat
// service's dependencies: the sign-in page loads it with the first screen.
import type { AuthService } from '../../core/AuthService';
import type { DocumentStore } from '../../core/documentStore';
import { ensureChatIdentity } from './chatIdentity';

/** Marks the member online, merging the name ("Staff User" when blank); an empty id writes nothing. */
export async function writeStaffPresence(store: DocumentStore, staffId: string, staffName: string): Promise<void> {
  if (!staffId.trim()) return;
  await store.setDocument(
    store.doc(store.collection('staff'), staffId),
    { name: staffName.trim() ? staffName : 'Staff User', isOnline: true, lastSeen: store.serverTime() },
    { merge: true },
  );
}

/**
 * Marks the stored member online under the chat identity the chat screens use (the stored id and
 * name, or their fallbacks). `store` gives the run's client once it is there: on a signed-out start
 * it is created only after sign-in, so the write waits for it.
 */
export async function registerStoredStaffPresence(
  auth: Pick<AuthService, 'getStaffId' | 'getStaffName' | 'saveStaffId' | 'saveStaffName'>,
  store: () => Promise<DocumentStore>,
  component: string,
): Promise<void> {
  const { id, name } = await ensureChatIdentity(auth, component);
  await writeStaffPresence(await store(), id, name);
}
