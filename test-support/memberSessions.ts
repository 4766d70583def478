// A member session for screen tests that is signed in from the start: the screens behind the
// session's gate show at once. The session itself is tested against the Auth emulator
// (src/core/memberSession.test.ts); never imported by product code.
import type { DocumentStore } from '../src/core/documentStore';
import { MemberSession } from '../src/core/memberSession';

/** A ready session of `staffId`; `store` is what `whenMemberSession()` gives (a stand-in by default). */
export async function readyMemberSession(staffId: string, store: Partial<DocumentStore> = {}): Promise<MemberSession> {
  const memberAuth = {
    ready: async () => {},
    uid: staffId,
    idToken: async () => `id-token-of-${staffId}`,
    signOut: async () => {},
    onUidChange: () => () => {},
  };
  const signedIn = { ...store, memberAuth: () => memberAuth } as unknown as DocumentStore;
  const session = new MemberSession({
    auth: { getApiKey: async () => 'test-key-1234', getStaffId: async () => staffId, getBaseUrl: async () => 'http://portal.test' },
    http: () => Promise.reject(new Error('no portal in screen tests')),
    store: async () => signedIn,
    onKeyRevoked: () => {},
  });
  session.start();
  await session.whenReady();
  return session;
}
