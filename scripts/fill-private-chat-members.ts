// Fills in the two members (`participants`) of private chats that older apps stored without them.
// The store rules let only a private chat's two listed members read or write it, so such a chat
// stays closed to everyone until this has run. Run once per project, with the Admin SDK (which the
// rules do not govern):
//
//   GOOGLE_APPLICATION_CREDENTIALS=<service-account.json> npx tsx scripts/fill-private-chat-members.ts <project-id> [--dry-run]
//
// Against the emulator, set FIRESTORE_EMULATOR_HOST instead of the credentials.
//
// A chat's id is "private_" and the two staff ids, sorted, joined by "_". Staff ids may hold "_"
// themselves, so an id can split in more than one place; a split counts only when both halves are
// ids of the staff directory and in the order the apps sort them. A chat with exactly one such
// split is filled in; one with none or several is reported and left alone.
// Apps now give a pair with "_" in an id an id of its own ("private__" and the two ids encoded),
// and always store the members with it, so only the plain joined ids need this.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

const PREFIX = 'private_';

export interface FillReport {
  /** Chat id and the members written. */
  filled: { id: string; participants: [string, string] }[];
  /** Chats whose id splits into two staff ids in more than one way. */
  ambiguous: { id: string; candidates: [string, string][] }[];
  /** Chats whose id names no two staff ids. */
  unresolved: string[];
}

/** Every way `chatId` names two staff ids of `staff`, as the apps build the id (ascending order). */
export function memberSplits(chatId: string, staff: ReadonlySet<string>): [string, string][] {
  if (!chatId.startsWith(PREFIX)) return [];
  const rest = chatId.slice(PREFIX.length);
  const splits: [string, string][] = [];
  for (let i = rest.indexOf('_'); i >= 0; i = rest.indexOf('_', i + 1)) {
    const first = rest.slice(0, i);
    const second = rest.slice(i + 1);
    if (first < second && staff.has(first) && staff.has(second)) splits.push([first, second]);
  }
  return splits;
}

function hasMembers(value: unknown): boolean {
  return Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string');
}

/** Fills in the members of every private chat stored without them; `dryRun` only reports. */
export async function fillPrivateChatMembers(db: Firestore, options: { dryRun?: boolean } = {}): Promise<FillReport> {
  const staff = new Set((await db.collection('staff').select().get()).docs.map((d) => d.id));
  const chats = await db.collection('topics').where('isPrivate', '==', true).get();
  const report: FillReport = { filled: [], ambiguous: [], unresolved: [] };
  for (const chat of chats.docs) {
    if (!chat.id.startsWith(PREFIX) || hasMembers(chat.get('participants'))) continue;
    const splits = memberSplits(chat.id, staff);
    if (splits.length === 0) {
      report.unresolved.push(chat.id);
      continue;
    }
    if (splits.length > 1) {
      report.ambiguous.push({ id: chat.id, candidates: splits });
      continue;
    }
    const [participants] = splits;
    // Only when the chat is still without members: an app or another run may have written them.
    if (!options.dryRun) {
      await db.runTransaction(async (tx) => {
        const fresh = await tx.get(chat.ref);
        if (fresh.exists && !hasMembers(fresh.get('participants'))) tx.update(chat.ref, { participants });
      });
    }
    report.filled.push({ id: chat.id, participants });
  }
  return report;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dryRun = args.includes('--dry-run');
  const projectId = args.find((a) => !a.startsWith('--')) ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the Firebase project: npx tsx scripts/fill-private-chat-members.ts <project-id> [--dry-run]');
  const app = initializeApp({ projectId }, 'fill-private-chat-members');
  try {
    const report = await fillPrivateChatMembers(getFirestore(app), { dryRun });
    for (const { id, participants } of report.filled) console.log(`${dryRun ? 'would fill' : 'filled'} ${id}: ${participants.join(', ')}`);
    for (const { id, candidates } of report.ambiguous) {
      console.log(`left alone ${id}: ambiguous, could be ${candidates.map((c) => c.join(' + ')).join(' or ')}`);
    }
    for (const id of report.unresolved) console.log(`left alone ${id}: its id names no two members of the staff directory`);
    console.log(`${report.filled.length} filled, ${report.ambiguous.length} ambiguous, ${report.unresolved.length} unresolved${dryRun ? ' (dry run: nothing written)' : ''}.`);
  } finally {
    await deleteApp(app);
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(`Filling in the private chats' members failed: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
}
