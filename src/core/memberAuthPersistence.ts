// Where the member's Firebase session is kept between starts. The platform's start-up says which
// (src/platform/memberAuthPersistence*.ts); the store's SDK module turns it into Firebase Auth's
// persistence, so that nothing of Firebase Auth is loaded before the store's SDK.

/** The part of React Native's AsyncStorage that Firebase Auth keeps its session in. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type MemberAuthPersistence =
  /** Phones: the app's AsyncStorage. */
  | { kind: 'react-native'; storage: SessionStorage }
  /** The browser's own storage of the profile (IndexedDB, else localStorage). */
  | { kind: 'browser' }
  /** Kept for the run only (Node tests and tools). */
  | { kind: 'memory' };
