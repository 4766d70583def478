// Seeds the local Firestore emulator with a small demo organisation for `npm start` and the
// browser tests: remote configuration, the bottom and sidebar menus, web modules on the local
// portal, the staff directory (every named member of the portal stand-in's seed, offline, so that
// New Chat lists them before anyone has signed in) and the default channels with a few messages.
import portalSeed from '../backend/portal/seed.json';
import type { DocumentStore } from '../src/core/documentStore';
import { messageToDocument, topicToDocument } from '../src/chat/model';
import { createOwnerDocumentStore } from '../test-support/ownerStore';

/** The demo staff: the named members of the portal seed, under their staff ids. */
export const DEMO_STAFF: readonly { id: string; name: string }[] = portalSeed.staff
  .filter((s) => s.staffName.trim() !== '')
  .map((s) => ({ id: String(s.userId), name: s.staffName }));

const MINUTE = 60_000;

/** The default channels (the ids the app's own seeding uses) and their messages, oldest first. */
export const DEMO_CHANNELS: readonly {
  id: string;
  name: string;
  description: string;
  /** Sender by index into DEMO_STAFF; `minutesAgo` before the seeding. */
  messages: readonly { id: string; sender: number; text: string; minutesAgo: number }[];
}[] = [
  {
    id: 'channel_general',
    name: '#general',
    description: 'General discussion channel for all staff',
    messages: [
      { id: 'demo_general_1', sender: 0, text: 'Good morning everyone! The new roster for next week is on the portal.', minutesAgo: 180 },
      { id: 'demo_general_2', sender: 1, text: 'Thanks Dana. Is the safety briefing still on Thursday?', minutesAgo: 150 },
      { id: 'demo_general_3', sender: 2, text: 'It moved to 09:30 tomorrow, same room.', minutesAgo: 45 },
    ],
  },
  {
    id: 'channel_announcements',
    name: '#announcements',
    description: 'Official office updates and news',
    messages: [{ id: 'demo_announcements_1', sender: 0, text: 'The office is closed on 26 December. Happy holidays!', minutesAgo: 600 }],
  },
  { id: 'channel_support', name: '#support', description: 'Help & Technical Support channel', messages: [] },
];

/** Writes the demo organisation's documents; `portal` is the portal stand-in's base URL. */
export async function seedDemoOrganisation(store: DocumentStore, portal: string): Promise<void> {
  const put = (col: string, id: string, fields: Record<string, unknown>) =>
    store.setDocument(store.doc(store.collection(col), id), fields, { merge: false });

  await put('app_config', 'current', {
    version: '1.0.0',
    downloadUrl: '',
    forceUpdate: false,
    updateMessage: '',
    sidebarIconUrl: '',
  });
  await put('navigation_menus', 'bottom', {
    items: [
      { id: 'home', title: 'Portal', icon: 'home', type: 'internal', target: 'ovantis' },
      { id: 'tasks', title: 'Tasks', icon: 'tasks', type: 'internal', target: 'tasks' },
      { id: 'community', title: 'Community', icon: 'message-square', type: 'internal', target: 'community' },
      { id: 'alerts', title: 'Notifications', icon: 'bell', type: 'internal', target: 'notifications' },
    ],
  });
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
  await seedDemoCommunity(store, new Date());
}

/**
 * The staff directory and the channels, written as a colleague's app would have left them: each
 * member offline with a last-seen time, each channel with its messages and the summary of its newest.
 */
export async function seedDemoCommunity(store: DocumentStore, now: Date): Promise<void> {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * MINUTE);
  for (const [i, member] of DEMO_STAFF.entries()) {
    await store.setDocument(
      store.doc(store.collection('staff'), member.id),
      { name: member.name, isOnline: false, lastSeen: store.timestampFromDate(at(90 + 60 * i)) },
      { merge: true },
    );
  }
  const topics = store.collection('topics');
  for (const channel of DEMO_CHANNELS) {
    const ref = store.doc(topics, channel.id);
    const newest = channel.messages[channel.messages.length - 1];
    const newestSender = newest ? DEMO_STAFF[newest.sender] : null;
    const createdAt = at(7 * 24 * 60);
    await store.setDocument(
      ref,
      {
        ...topicToDocument({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          createdAt,
          createdBy: 'system',
          pinnedMessageId: null,
          parentId: null,
          isPrivate: false,
          lastMessage: newest?.text ?? null,
          lastMessageTime: newest ? at(newest.minutesAgo) : null,
          lastSenderName: newestSender?.name ?? null,
          unreadBy: {},
        }),
        ...(newest && newestSender ? { lastMessageId: newest.id, lastSenderId: newestSender.id } : {}),
      },
      { merge: false },
    );
    for (const m of channel.messages) {
      const sender = DEMO_STAFF[m.sender];
      await store.setDocument(
        store.doc(store.subcollection(ref, 'messages'), m.id),
        messageToDocument({
          senderId: sender.id,
          senderName: sender.name,
          text: m.text,
          type: 'text',
          fileUrl: null,
          fileName: null,
          createdAt: at(m.minutesAgo),
          metadata: null,
          isEncrypted: false,
        }),
        { merge: false },
      );
    }
  }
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
