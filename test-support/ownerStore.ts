// A store client that the emulator treats as the project's owner: its requests skip the store
// rules, like the Admin SDK that the organisation's admin panel uses. Seeding uses it for what no
// app writes (remote configuration, menus, modules, deliberately malformed documents); clients
// that stand for an app use the ordinary client, which the rules check.
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';

import { emulatorAddress, type FirebaseSettings } from '../src/core/buildSettings';
import { DocumentStore } from '../src/core/documentStore';

let ownerCount = 0;

/** A client on the emulator that bypasses the rules; `settings.emulatorHost` is required. */
export function createOwnerDocumentStore(settings: FirebaseSettings): DocumentStore {
  if (!settings.emulatorHost) throw new Error('An owner client exists only on the emulator: no emulator host was given');
  const app = initializeApp(
    { apiKey: settings.apiKey, appId: settings.appId, projectId: settings.projectId, storageBucket: settings.storageBucket },
    `ovantis-owner-${++ownerCount}`,
  );
  const db = initializeFirestore(app, {});
  const [host, port] = emulatorAddress(settings.emulatorHost);
  // The emulator takes the bearer token "owner" as an administrator's.
  connectFirestoreEmulator(db, host, port, { mockUserToken: 'owner' });
  return new DocumentStore(db, app);
}
