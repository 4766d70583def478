// Seeds the local Firestore emulator with a small demo organisation for `npm start` and the
// browser tests: remote configuration, the bottom and sidebar menus, and web modules on the local
// portal.
import type { DocumentStore } from '../src/core/documentStore';
import { createOwnerDocumentStore } from '../test-support/ownerStore';

/** Writes the demo organisation's documents; `portal` is the portal stand-in's base URL. */
export async function seedDemoOrganisation(store: DocumentStore, portal: string): Promise<void> {
  // With merge off, a write replaces the whole document. Seeding twice therefore gives the same
  // documents, and a field dropped from this file does not linger from an earlier run.
  const put = (col: string, id: string, fields: Record<string, unknown>) =>
    store.setDocument(store.doc(store.collection(col), id), fields, { merge: false });

  await put('app_config', 'current', {
    version: '1.0.0',
    downloadUrl: '',
    forceUpdate: false,
    updateMessage: '',
    sidebarIconUrl: '',
  });
  // An internal item's target is an id, not an address: ovantis and tasks match ids written to
  // modules below. Renaming a module id means changing the targets in both menus.
  await put('navigation_menus', 'bottom', {
    items: [
      { id: 'home', title: 'Portal', icon: 'home', type: 'internal', target: 'ovantis' },
      { id: 'tasks', title: 'Tasks', icon: 'tasks', type: 'internal', target: 'tasks' },
      { id: 'community', title: 'Community', icon: 'message-square', type: 'internal', target: 'community' },
      { id: 'alerts', title: 'Notifications', icon: 'bell', type: 'internal', target: 'notifications' },
    ],
  });
  // Help is the one external item, so its target is a full address built from the portal's base
  // URL.
  await put('navigation_menus', 'sidebar', {
    items: [
      { id: 'portal', title: 'Portal', icon: 'ovantis', type: 'internal', target: 'ovantis' },
      { id: 'tasks', title: 'Tasks', icon: 'tasks', type: 'internal', target: 'tasks' },
      { id: 'attendance', title: 'Attendance', icon: 'attendance', type: 'internal', target: 'attendance' },
      { id: 'settings', title: 'Settings', icon: 'settings', type: 'internal', target: 'settings' },
      { id: 'help', title: 'Help Centre', icon: 'help', type: 'external', target: `${portal}/demo/help.html` },
    ],
  });
  await put('modules', 'ovantis', { order: 0, title: 'Ovantis', initialUrl: `${portal}/demo/index.html`, icon: 'ovantis', color: '#009688', category: 'enterprise', enabled: true });
  await put('modules', 'tasks', { order: 1, title: 'Tasks', initialUrl: `${portal}/demo/tasks.html`, icon: 'tasks', color: '#1E88E5', category: 'support', enabled: true });
  await put('modules', 'attendance', { order: 2, title: 'Attendance', initialUrl: `${portal}/demo/attendance.html`, icon: 'attendance', color: '#43A047', category: 'custom', enabled: true });
}

async function seed() {
  const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
  // start.mjs passes the same project id here and to the Expo build. The emulator keeps each
  // project's data apart, so differing ids would leave the app without these documents.
  const projectId = process.env.DEMO_PROJECT_ID ?? 'demo-ovantis';
  const portal = process.env.DEMO_PORTAL_URL ?? 'http://127.0.0.1:8090';
  if (!emulatorHost) throw new Error('FIRESTORE_EMULATOR_HOST is not set');
  // The store rules keep these documents read-only for apps, so the seeding writes as the owner.
  const store = createOwnerDocumentStore({
    apiKey: 'demo-key',
    appId: 'demo-app',
    messagingSenderId: '0',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    emulatorHost,
  });
  try {
    await seedDemoOrganisation(store, portal);
  } finally {
    // Runs after a failed write too, and the write's error still reaches the caller.
    await store.terminate();
  }
}

// Importing seedDemoOrganisation from elsewhere does not start a seeding; only running the script
// does.
if (require.main === module) {
  seed().then(
    () => console.log('Demo data seeded.'),
    (e) => {
      console.error(`Seeding the demo data failed: ${e instanceof Error ? e.message : e}`);
      // start.mjs checks the exit status and stops the whole stack when it is not 0.
      process.exit(1);
    },
  );
}
