// The member's Firebase Auth session on the store client's FirebaseApp, so that every read and
// write of the client is made as the member signed in here. Part of the store's SDK module graph
// (documentStore.ts creates it): Firebase Auth loads with the Firestore SDK, never with the first screen.
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signOut,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

import { emulatorAddress } from './buildSettings';
import type { MemberAuthPersistence, SessionStorage } from './memberAuthPersistence';

function persistenceFor(kept: MemberAuthPersistence): Persistence | Persistence[] {
  switch (kept.kind) {
    case 'react-native': {
      // Exported by Firebase Auth's React Native build only (the "react-native" condition Metro
      // resolves for Android and iOS); its public types leave it out.
      const rn = require('firebase/auth') as { getReactNativePersistence?: (storage: SessionStorage) => Persistence };
      if (!rn.getReactNativePersistence) throw new Error("Firebase Auth's React Native build is not the one loaded");
      return rn.getReactNativePersistence(kept.storage);
    }
    case 'browser':
      return [indexedDBLocalPersistence, browserLocalPersistence];
    default:
      return inMemoryPersistence;
  }
}

/** The operations the app uses on Firebase Auth, and nothing else. */
export class MemberAuth {
  constructor(readonly auth: Auth) {}

  /** Settles once the session kept from an earlier run has been read back. */
  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  /** The signed-in member's uid (their staff id), or null. */
  get uid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  async signInWithCustomToken(token: string): Promise<string> {
    const credential = await signInWithCustomToken(this.auth, token);
    return credential.user.uid;
  }

  /** A valid ID token of the signed-in member (refreshed when near expiry, or when `forceRefresh`). */
  async idToken(forceRefresh = false): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('No member is signed in to Firebase');
    return user.getIdToken(forceRefresh);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  /** Tells each change of the signed-in member's uid (null after a sign-out); returns its removal. */
  onUidChange(listener: (uid: string | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user?.uid ?? null));
  }
}

export function createMemberAuth(app: FirebaseApp, kept: MemberAuthPersistence, emulatorHost?: string | null): MemberAuth {
  const auth = initializeAuth(app, { persistence: persistenceFor(kept) });
  if (emulatorHost) {
    emulatorAddress(emulatorHost);
    connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  }
  return new MemberAuth(auth);
}
