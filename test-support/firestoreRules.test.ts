// The store rules (firestore.rules) against the emulator. For each collection: the writes and
// reads an app makes, as the signed-in member it acts for, and writes one field or one operation
// away from them; then the attacks, each tried by a client without a session and by a signed-in
// member ("staff_eve") against two others ("staff_ann", "staff_bob"). Stored documents are seeded
// past the rules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

import { emulatorHost } from './firestore';

/**
 * The contexts of the rules test environment hand out compat Firestore instances, so the types
 * come from the compat namespace; the modular firebase/firestore types have no ref.set() or
 * ref.get() for the cases to call.
 */
type Db = firebase.firestore.Firestore;
type Ref = firebase.firestore.DocumentReference;
type Data = Record<string, unknown>;

const { Timestamp, FieldValue } = firebase.firestore;
/**
 * Counts from the clock at the moment of the call: minutes(-60) is an hour ago, minutes(2) two
 * minutes ahead. The case tables call it while the file loads, so a minutes(0) in a table already
 * lies slightly in the past when its case runs.
 */
const minutes = (n: number) => Timestamp.fromMillis(Date.now() + n * 60_000);
/**
 * A sentinel rather than a time: the backend fills it in at commit, and the rules see the field as
 * equal to request.time. That is how a case separates a server stamp from a device time such as
 * minutes(0).
 */
const server = () => FieldValue.serverTimestamp();

/**
 * Set in beforeAll, which runs after the case tables have been built. A table row therefore holds
 * a function that takes a reference, and the client behind it is looked up when the case runs.
 */
let env: RulesTestEnvironment;
/**
 * Clients are kept for the whole run of the file, one for each identity; beforeEach clears the
 * stored documents but leaves these clients connected.
 */
const clients = new Map<string, Db>();

/** The client of a signed-in member (uid = staff id), or of an outsider without a session (null). */
function as(uid: string | null): Db {
  const key = uid ?? '';
  let db = clients.get(key);
  if (!db) {
    // The uid given here becomes request.auth.uid in the rules; for the outsider request.auth is
    // null. Nothing needs to exist under staff/ for a member to count as signed in.
    db = (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore();
    clients.set(key, db);
  }
  return db;
}

beforeAll(async () => {
  // Every denial would otherwise print the SDK's warning about the refused write stream.
  firebase.firestore.setLogLevel('silent');
  // The emulator host comes as "host:port" in one string, while the environment wants the two
  // apart and the port as a number.
  const [host, port] = emulatorHost().split(':');
  // The project id differs from the one testProjectId() gives the other tests, so the rules loaded
  // here and the wipe before each test stay within this project. Worker 3, for example, uses
  // demo-rules-w3. The rules file is found from this file's folder, whatever directory jest is
  // started in.
  env = await initializeTestEnvironment({
    projectId: `demo-rules-w${process.env.JEST_WORKER_ID ?? '0'}`,
    firestore: { host, port: Number(port), rules: readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8') },
  });
});
// Each test starts with an empty store, so what it seeds is all that its operation and the rules
// can find.
beforeEach(() => env.clearFirestore());
afterAll(() => env.cleanup());

async function seed(docs: Record<string, Data>): Promise<void> {
  // Writes made through this context skip the rules, which lets a case store what no client may
  // create, such as a private chat without members. The context is usable only inside the
  // callback, so the writes are awaited there.
  await env.withSecurityRulesDisabled(async (ctx) => {
    // The key is a full document path, and set() without merge replaces what is stored. Seeding a
    // path again within one test therefore puts the document back exactly as given.
    for (const [path, data] of Object.entries(docs)) await ctx.firestore().doc(path).set(data);
  });
}

/** A case: what is stored before (past the rules), then the app's operation, allowed or denied. */
type Case = [label: string, allowed: boolean, stored: Data | null, act: (ref: Ref) => Promise<unknown>];

/**
 * The id contains "_", so a new private chat of this member needs the encoded form of the chat id
 * that the creation cases spell out.
 */
const ME = 'staff_me';

/** Runs the case on `path` as `uid` (the member "staff_me" unless told), after seeding `fixture`. */
async function check(path: string, [, allowed, stored, act]: Case, uid: string | null = ME, fixture: Record<string, Data> = {}): Promise<void> {
  // The case's own document is spread last and so wins over a fixture entry at the same path. A
  // null `stored` does not mean the document is absent: with the organisation as fixture, a case
  // on topics/channel_general and null acts on the channel seeded from there.
  await seed(stored ? { ...fixture, [path]: stored } : fixture);
  const attempt = act(as(uid).doc(path));
  // assertFails accepts a permission denial and nothing else. An operation that breaks for another
  // reason, such as an invalid argument, fails the test instead of passing as a refusal.
  await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
}

/**
 * Replaces the whole document, so a field left out of `data` is gone from what the rules see as
 * the result. On a stored document this counts as an update.
 */
const put = (data: Data) => (ref: Ref) => ref.set(data);
/**
 * Leaves unnamed fields as stored, and merges maps entry by entry: { unreadBy: { staff_me: false }
 * } changes one mark and keeps those of the others. The rules judge the merged result, not just
 * the fields sent.
 */
const merge = (data: Data) => (ref: Ref) => ref.set(data, { merge: true });
const remove = () => (ref: Ref) => ref.delete();
const read = () => (ref: Ref) => ref.get();

// ---- the stored organisation the cases run in ----

const channel = {
  name: '#general',
  description: 'General discussion channel for all staff',
  createdAt: minutes(-60),
  createdBy: 'staff_ann',
  pinnedMessageId: null,
  parentId: null,
  isPrivate: false,
  lastMessage: null,
  lastMessageTime: null,
  lastSenderName: null,
  unreadBy: {},
};
/**
 * The first argument becomes the creator, while the members are sorted whatever the order given:
 * privateChat('staff_me', 'staff_bob') has createdBy 'staff_me' and participants ['staff_bob',
 * 'staff_me'].
 */
const privateChat = (a: string, b: string): Data => ({
  ...channel,
  name: 'Chat with Bob',
  description: 'Private 1-on-1 conversation',
  createdBy: a,
  isPrivate: true,
  participants: [a, b].sort(),
});
/**
 * The sender's name equals the sender's id. summary() fills lastSenderName the same way, so the
 * two agree unless a case overrides one; a summary under another name than its message's is
 * refused.
 */
const message = (senderId: string): Data => ({
  senderId,
  senderName: senderId,
  text: 'Hello team',
  type: 'text',
  fileUrl: null,
  fileName: null,
  createdAt: minutes(-1),
  metadata: null,
  isEncrypted: false,
});
/**
 * Plain joined ids. The creation cases below refuse this form for ids with "_", so these chats can
 * be in the store only through seed(); merges, messages and reads on them are still judged by the
 * rules.
 */
const ANN_BOB = 'private_staff_ann_staff_bob';
const ANN_EVE = 'private_staff_ann_staff_eve';
const ANN_ME = 'private_staff_ann_staff_me';
const LEGACY = 'private_staff_ann_staff_carl';

/**
 * Shared by many cases, and its values carry meaning. The channel's summary already names
 * m_me_before, while m_me and m_eve are stored but not yet named, so a fresh summary can point at
 * them. Ann's mark is true and Bob's false, so clearing the one or setting the other is a real
 * change. Changing these values can make a denied case pass for the wrong reason.
 */
const organisation: Record<string, Data> = {
  'topics/channel_general': { ...channel, unreadBy: { staff_ann: true, staff_bob: false, staff_me: false }, lastMessageId: 'm_me_before', lastSenderId: ME },
  'topics/channel_general/messages/m_me_before': message(ME),
  'topics/channel_general/messages/m_ann': message('staff_ann'),
  'topics/channel_general/messages/m_me': message(ME),
  'topics/channel_general/messages/m_eve': message('staff_eve'),
  [`topics/${ANN_BOB}`]: { ...privateChat('staff_ann', 'staff_bob'), unreadBy: { staff_bob: true } },
  [`topics/${ANN_BOB}/messages/m_ann`]: message('staff_ann'),
  [`topics/${ANN_EVE}`]: privateChat('staff_ann', 'staff_eve'),
  [`topics/${ANN_EVE}/messages/m_eve`]: message('staff_eve'),
  [`topics/${ANN_ME}`]: { ...privateChat('staff_ann', ME), unreadBy: { staff_me: true } },
  [`topics/${ANN_ME}/messages/m_ann`]: message('staff_ann'),
  [`topics/${ANN_ME}/messages/m_me`]: message(ME),
  // Written by an older app: no members stored.
  [`topics/${LEGACY}`]: { ...channel, isPrivate: true, createdBy: 'staff_ann' },
  'staff/staff_ann': { name: 'Ann', email: 'ann@ovantis.test', isOnline: true, lastSeen: minutes(-5) },
  'staff/staff_bob': { name: 'Bob', isOnline: true, lastSeen: minutes(-5) },
  'meetings/meeting-ann': {
    id: 'meeting-ann', title: 'Sync', roomId: 'ovantis_1', createdBy: 'staff_ann', createdByName: 'Ann',
    createdAt: minutes(-5), scheduledTime: minutes(60), invitedStaff: ['staff_bob'], status: 'active',
  },
};

/** The summary an app merges after its member's message `messageId`. */
const summary = (sender: string, messageId: string, unreadBy?: Data): Data => ({
  lastMessage: 'Hello team',
  lastMessageTime: server(),
  lastSenderName: sender,
  lastMessageId: messageId,
  lastSenderId: sender,
  ...(unreadBy ? { unreadBy } : {}),
});

describe('topics/{id}/messages/{m}', () => {
  // Built once, so its createdAt is one fixed moment. Storing `mine` and then putting `mine` sends
  // identical content, whereas calling message() again could give a slightly different time.
  const mine = message(ME);
  const image = { ...mine, text: null, type: 'image', fileUrl: '/uploads/photo.jpg', fileName: 'photo.jpg' };
  // Takes out exactly one of the nine fields, so the refusal of the rest rests on that field
  // alone. The same pattern is used for topics, meetings and log records below.
  const { isEncrypted: _dropped, ...eightFields } = mine;

  // The path messages/m1 is not in the fixture, so null here means a creation and `mine` an
  // update. The resend rows belong together: the same content passes, also with createdAt stamped
  // by the server, but a new device time or a changed text does not. For clocks, two minutes ahead
  // passes and an hour ahead is refused, so the tolerance lies between the two.
  it.each<Case>([
    ['a text message with the nine fields', true, null, put(mine)],
    ['an image without text', true, null, put(image)],
    ['an encoded private text', true, null, put({ ...mine, text: 'E2EE:olleH', isEncrypted: true })],
    ['a message sent offline a day ago', true, null, put({ ...mine, createdAt: minutes(-24 * 60) })],
    ['a message from a clock two minutes fast', true, null, put({ ...mine, createdAt: minutes(2) })],
    ['metadata of a few short entries', true, null, put({ ...mine, type: 'voice', metadata: { durationMs: 4200, mimeType: 'audio/m4a', waveform: null } })],
    ['a type that is not a stored type', false, null, put({ ...mine, type: 'sticker' })],
    ['a message without isEncrypted', false, null, put(eightFields)],
    ['a message with a field more', false, null, put({ ...mine, reactions: {} })],
    ['a numeric sender id', false, null, put({ ...mine, senderId: 7 })],
    ['a text longer than the bound', false, null, put({ ...mine, text: 'x'.repeat(20001) })],
    ['a sender name longer than the bound', false, null, put({ ...mine, senderName: 'x'.repeat(201) })],
    ['a file name longer than the bound', false, null, put({ ...image, fileName: 'x'.repeat(501) })],
    ['a file URL longer than the bound', false, null, put({ ...image, fileUrl: `https://x/${'x'.repeat(2048)}` })],
    ['a file URL that is a number', false, null, put({ ...image, fileUrl: 42 })],
    ['metadata with a long value', false, null, put({ ...mine, metadata: { note: 'x'.repeat(501) } })],
    ['metadata with a nested map', false, null, put({ ...mine, metadata: { nested: { a: 1 } } })],
    ['metadata with many entries', false, null, put({ ...mine, metadata: Object.fromEntries([...Array(9)].map((_, i) => [`k${i}`, i])) })],
    ['a sending time an hour ahead', false, null, put({ ...mine, createdAt: minutes(60) })],
    ['a sending time as text', false, null, put({ ...mine, createdAt: '2026-01-01' })],
    ['editing a stored message\'s text', false, mine, merge({ text: 'edited' })],
    ['writing a stored message again unchanged (a resend)', true, mine, put(mine)],
    ['a message stamped with the server\'s time', true, null, put({ ...mine, createdAt: server() })],
    ['a stored message written again, its sending time stamped again (a resend)', true, mine, put({ ...mine, createdAt: server() })],
    ['a stored message written again with another device time', false, mine, put({ ...mine, createdAt: minutes(0) })],
    ['a stored message written again with another text and the server\'s time', false, mine, put({ ...mine, text: 'edited', createdAt: server() })],
    ['replacing a stored message with another sender name', false, mine, put({ ...mine, senderName: 'Someone Else' })],
    ['deleting a message', false, mine, remove()],
    ['reading a message', true, mine, read()],
  ])('%s: allowed %s', async (...c) => check('topics/channel_general/messages/m1', c, ME, organisation));

  // Here the access depends on the parent: the fixture's chat lists staff_ann and staff_me as
  // participants, so staff_me may post there and may read what Ann wrote.
  it.each<Case>([
    ['a message in the member\'s private chat', true, null, put({ ...mine, text: 'E2EE:olleH', isEncrypted: true })],
    ['reading a message of the member\'s private chat', true, message('staff_ann'), read()],
  ])('%s: allowed %s', async (...c) => check(`topics/${ANN_ME}/messages/m1`, c, ME, organisation));

  it('a message into a topic that does not exist: denied', async () => {
    // The message is the same `mine` that is accepted in channel_general, and the fixture has no
    // topics/nowhere, so the absent parent is what decides. check() does not use the label.
    await check('topics/nowhere/messages/m1', ['', false, null, put(mine)], ME, organisation);
  });
});

describe('topics/{id}', () => {
  // Starts from the seeded channel, but with the acting member as creator and a current time: the
  // seeded values, Ann and an hour ago, describe a channel that already exists.
  const newChannel = { ...channel, createdAt: minutes(0), createdBy: ME };
  const { parentId: _dropped, ...tenFields } = newChannel;
  // The participants come out as ['staff_bob', 'staff_me']. The matching id starts with
  // "private__" and writes each "_" inside a staff id as %5F: private__staff%5Fbob_staff%5Fme.
  const mineWithBob = { ...privateChat(ME, 'staff_bob'), createdBy: ME, createdAt: minutes(0) };
  // Serves the merge cases further down as well as the creations. Which of the two happens depends
  // on the id: 'c1' is not in the organisation, so a put creates it, while 'channel_general' is
  // there, so the same put is a replacement.
  const create = (id: string, c: Case) => check(`topics/${id}`, c, ME, organisation);

  it.each<[string, boolean, string, Data]>([
    ['a channel with the eleven fields', true, 'c1', newChannel],
    ['a sub-topic', true, 'c1', { ...newChannel, name: 'Design', parentId: 'channel_general' }],
    ['a private chat with its two members', true, 'private__staff%5Fbob_staff%5Fme', mineWithBob],
    ['a private chat of ids with "_" under their plain joined id', false, 'private_staff_bob_staff_me', mineWithBob],
    ['a private chat with the members unsorted', false, 'private__staff%5Fbob_staff%5Fme', { ...mineWithBob, participants: [ME, 'staff_bob'] }],
    ['a private chat whose id names another pair', false, 'private__staff%5Fbob_staff%5Fzed', mineWithBob],
    ['a private chat with one member', false, 'private__staff%5Fbob_staff%5Fme', { ...mineWithBob, participants: [ME] }],
    ['a private chat without members', false, 'private__staff%5Fbob_staff%5Fme', { ...mineWithBob, participants: undefined }],
    ['a channel without parentId', false, 'c1', tenFields],
    ['a channel with a field more', false, 'c1', { ...newChannel, archived: false }],
    ['a channel with members', false, 'c1', { ...newChannel, participants: ['staff_bob', ME] }],
    ['a channel that already names a message', false, 'c1', { ...newChannel, lastMessageId: 'm1', lastSenderId: ME }],
    ['a channel with a preview before any message', false, 'c1', { ...newChannel, lastMessage: 'Ann: see you', lastSenderName: 'staff_ann' }],
    ['a channel that marks another member unread', false, 'c1', { ...newChannel, unreadBy: { staff_ann: true } }],
    ['a private chat that marks the other member unread', false, 'private__staff%5Fbob_staff%5Fme', { ...mineWithBob, unreadBy: { staff_bob: true } }],
    ['isPrivate as text', false, 'c1', { ...newChannel, isPrivate: 'no' }],
    ['an unread mark that is not a boolean', false, 'c1', { ...newChannel, unreadBy: { staff_me: 'yes' } }],
    ['a creation time an hour ahead', false, 'c1', { ...newChannel, createdAt: minutes(60) }],
    ['a name longer than the bound', false, 'c1', { ...newChannel, name: 'x'.repeat(300) }],
    ['a description longer than the bound', false, 'c1', { ...newChannel, description: 'x'.repeat(1001) }],
    ['replacing a stored channel', false, 'channel_general', newChannel],
  ])('creating %s: allowed %s', async (label, allowed, id, data) => {
    // Firestore rejects an undefined value in the client before anything is sent, and assertFails
    // would not take that error for a denial. Dropping the key turns `participants: undefined`
    // into a document without the field, which the rules then judge.
    const fields = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    await create(id, [label, allowed, null, put(fields)]);
  });

  // Ids that a plain join would confuse: "a_b" + "c" and "a" + "b_c" both join to "private_a_b_c".
  it.each<[string, boolean, string, string, [string, string]]>([
    ['a with b_c', true, 'a', 'private__a_b%5Fc', ['a', 'b_c']],
    ['c with a_b', true, 'c', 'private__a%5Fb_c', ['a_b', 'c']],
    ['a with b_c under the id of a_b and c', false, 'a', 'private__a%5Fb_c', ['a', 'b_c']],
    ['a with b_c under the plain joined id', false, 'a', 'private_a_b_c', ['a', 'b_c']],
    ['x with y (no "_"), plain', true, 'x', 'private_x_y', ['x', 'y']],
    ['x with y (no "_"), encoded', false, 'x', 'private__x_y', ['x', 'y']],
    ['a%5Fb (a literal "%5F") with c, plain', true, 'c', 'private_a%5Fb_c', ['a%5Fb', 'c']],
    ['a%5Fb with c under the id of a_b and c', false, 'c', 'private__a%5Fb_c', ['a%5Fb', 'c']],
  ])('creating the private chat of %s: allowed %s', async (label, allowed, uid, id, participants) => {
    // The creator is the member who acts, not the first of the pair. For "c with a_b",
    // privateChat('a_b', 'c') alone would name a_b as creator while c is the one signed in.
    const data = { ...privateChat(participants[0], participants[1]), createdBy: uid, createdAt: minutes(0) };
    // No fixture is passed, so the chat is created in an empty store. The number of underscores
    // after "private" keeps the two id forms apart: the member literally named a%5Fb with c gets
    // private_a%5Fb_c, while a_b with c gets private__a%5Fb_c.
    await check(`topics/${id}`, [label, allowed, null, put(data)], uid);
  });

  it('the chats of a_b with c and of a with b_c are two, and neither member reads the other\'s', async () => {
    // The ids spell out who belongs where: %5F is a "_" inside a staff id, and the bare "_"
    // separates the two. This one is a_b with c; the next is a with b_c.
    const ab = 'topics/private__a%5Fb_c';
    const bc = 'topics/private__a_b%5Fc';
    await seed({ [ab]: privateChat('a_b', 'c'), [bc]: privateChat('a', 'b_c'), [`${ab}/messages/m1`]: message('a_b') });
    // The allowed read comes first: it shows that `a` is signed in and that the seeded chat is
    // readable to its members, so the denials after it come down to membership.
    await assertSucceeds(as('a').doc(bc).get());
    await assertFails(as('a').doc(ab).get());
    await assertFails(as('a').doc(`${ab}/messages/m1`).get());
    // The message names `a` as its own sender and goes to an id not yet in use, so it is refused
    // for its place and not for its content.
    await assertFails(as('a').doc(`${ab}/messages/m2`).set(message('a')));
    await assertFails(as('b_c').doc(ab).get());
  });

  // The topics come from the organisation, so each row is an update. A good summary names a stored
  // message of the sender that the topic does not name yet: m_me passes, m_none does not exist,
  // and m_me_before is already named. A mark for staff_new passes although no such staff entry is
  // stored. For the preview, 5 + 20000 = 20005 characters pass and 20101 are refused.
  it.each<[string, boolean, string, Data]>([
    ['the summary of the member\'s message, marking the others', true, 'channel_general', summary(ME, 'm_me', { staff_ann: true, staff_bob: true, staff_new: true })],
    ['the summary without unread marks', true, 'channel_general', summary(ME, 'm_me')],
    ['the summary in a private chat, marking the other member', true, ANN_ME, summary(ME, 'm_me', { staff_ann: true })],
    ['marking read', true, 'channel_general', { unreadBy: { staff_me: false } }],
    ['marking read in a private chat', true, ANN_ME, { unreadBy: { staff_me: false } }],
    ['pinning a message', true, 'channel_general', { pinnedMessageId: 'm_ann' }],
    ['a preview at the bound of an encoded text', true, ANN_ME, { ...summary(ME, 'm_me'), lastMessage: `E2EE:${'x'.repeat(20000)}` }],
    ['a preview longer than the bound', false, 'channel_general', { ...summary(ME, 'm_me'), lastMessage: 'x'.repeat(20101) }],
    ['a preview that is a number', false, 'channel_general', { ...summary(ME, 'm_me'), lastMessage: 7 }],
    ['a summary with a device time', false, 'channel_general', { ...summary(ME, 'm_me'), lastMessageTime: minutes(0) }],
    ['a summary naming a message that does not exist', false, 'channel_general', summary(ME, 'm_none')],
    ['a summary that does not name its message', false, 'channel_general', { lastMessage: 'Hi', lastMessageTime: server(), lastSenderName: 'Me' }],
    ['a summary under another sender name than its message\'s', false, 'channel_general', { ...summary(ME, 'm_me'), lastSenderName: 'staff_ann' }],
    ['a summary naming the message of the stored summary again, marking others', false, 'channel_general', summary(ME, 'm_me_before', { staff_bob: true })],
    ['an unread mark that is a number', false, 'channel_general', { unreadBy: { staff_me: 1 } }],
    ['changing createdBy', false, 'channel_general', { createdBy: ME }],
    ['changing createdAt', false, 'channel_general', { createdAt: minutes(-90) }],
    ['changing parentId', false, 'channel_general', { parentId: 'channel_other' }],
    ['changing isPrivate', false, 'channel_general', { isPrivate: true }],
    ['renaming', false, 'channel_general', { name: '#renamed' }],
  ])('merging %s: allowed %s', async (label, allowed, id, data) => {
    // Null leaves the organisation's topic in place; passing a document here would replace it and
    // lose the summary and marks the rows rely on.
    await create(id, [label, allowed, null, merge(data)]);
  });

  // Each action gets the reference to channel_general and reaches a topic that is not stored
  // through ref.parent. The resend reads the topic and sets the same data back, so it needs the
  // read to be allowed too, and its timestamps return unchanged.
  it.each<Case>([
    ['writing a stored topic again unchanged (a resend)', true, null, (ref) => ref.get().then((s) => ref.set(s.data()!))],
    ['a summary merged into a topic that does not exist', false, null, (ref) => ref.parent.doc('nowhere').set(summary(ME, 'm_me'), { merge: true })],
    ['deleting a topic', false, null, remove()],
    ['reading a channel', true, null, read()],
    ['reading a topic that does not exist', true, null, (ref) => ref.parent.doc('nowhere').get()],
  ])('%s: allowed %s', async (...c) => check('topics/channel_general', c, ME, organisation));

  // Rules do not filter a query: it is refused as a whole unless its own conditions guarantee that
  // each possible result is readable. That is why listing every topic is denied though the member
  // may read the channels among them, and why the private chats need both isPrivate and the
  // array-contains condition.
  it.each<[string, boolean, firebase.firestore.Query | ((db: Db) => firebase.firestore.Query)]>([
    ['the channels and sub-topics', true, (db) => db.collection('topics').where('isPrivate', '==', false)],
    ['the channels without a parent', true, (db) => db.collection('topics').where('parentId', '==', null).where('isPrivate', '==', false)],
    ['the member\'s private chats', true, (db) => db.collection('topics').where('isPrivate', '==', true).where('participants', 'array-contains', ME)],
    ['every topic', false, (db) => db.collection('topics')],
    ['every private chat', false, (db) => db.collection('topics').where('isPrivate', '==', true)],
  ])('listing %s: allowed %s', async (_, allowed, q) => {
    await seed(organisation);
    // The row type also allows a ready query, hence the cast, but the rows are functions: a query
    // needs a client, and clients can be made only once beforeAll has set up the environment.
    const attempt = (q as (db: Db) => firebase.firestore.Query)(as(ME)).get();
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

describe('staff/{id}', () => {
  const presence = { name: 'Me', isOnline: true, lastSeen: server() };
  // Contains avatarUrl, which a first entry may not bring along. Presence merged over this
  // document leaves the picture as stored and is allowed, while a merge that changes it is
  // refused.
  const stored = { name: 'Me', avatarUrl: 'https://portal.example/me.png', isOnline: false, lastSeen: minutes(-60) };

  // No fixture is passed, so with null the merge creates the entry and has to bring the fields a
  // new one needs: name and isOnline without lastSeen are refused. With `stored` the same merge is
  // an update, judged on the entry as it stands after merging.
  it.each<Case>([
    ['a first presence', true, null, merge(presence)],
    ['a first presence with an address', true, null, merge({ ...presence, email: 'me@ovantis.test' })],
    ['presence over an entry the organisation keeps a picture in', true, stored, merge(presence)],
    ['a first presence without lastSeen', false, null, merge({ name: 'Me', isOnline: true })],
    ['a first entry with a picture', false, null, merge({ ...presence, avatarUrl: 'https://x/a.png' })],
    ['presence with a field more', false, null, merge({ ...presence, role: 'admin' })],
    ['a name longer than the bound', false, null, merge({ ...presence, name: 'x'.repeat(201) })],
    ['an address longer than the bound', false, null, merge({ ...presence, email: `${'x'.repeat(320)}@x` })],
    ['an online flag as text', false, stored, merge({ ...presence, isOnline: 'yes' })],
    ['a name that is a number', false, stored, merge({ ...presence, name: 42 })],
    ['lastSeen as text', false, stored, merge({ ...presence, lastSeen: 'now' })],
    ['changing the picture', false, stored, merge({ avatarUrl: 'https://x/other.png' })],
    ['deleting an entry', false, stored, remove()],
    ['reading an entry', true, stored, read()],
  ])('%s: allowed %s', async (...c) => check('staff/staff_me', c));

  it('listing the directory: allowed', async () => {
    await seed(organisation);
    await assertSucceeds(as(ME).collection('staff').get());
  });
});

describe('meetings/{id}', () => {
  const meeting = {
    id: 'meeting-1',
    title: 'Team Sync Meeting',
    roomId: 'ovantis_1a2b3c4d',
    createdBy: ME,
    createdByName: 'My Account',
    createdAt: server(),
    scheduledTime: server(),
    invitedStaff: ['staff_ann'],
    status: 'active',
  };
  // Without status, the record has the other eight fields and is refused; the full one with nine
  // passes.
  const { status: _dropped, ...eightFields } = meeting;
  // Scheduled for an hour from load time, so its scheduledTime differs clearly from its createdAt.
  // That difference is what sets it apart from `instant`.
  const stored = { ...meeting, createdAt: minutes(-5), scheduledTime: minutes(60) };
  // One value used for both times. Two calls of minutes(-1) could differ by a millisecond, and the
  // meeting would then no longer have equal creation and start times.
  const startedAt = minutes(-1);
  const instant = { ...meeting, createdAt: startedAt, scheduledTime: startedAt };

  // The same put(meeting) is sent over both stored meetings, with both times stamped by the
  // server. Over `instant` the two times stay equal, and it passes as a resend. Over `stored` it
  // would move the start from an hour ahead to now, and is refused; that meeting's resend has to
  // repeat its stored scheduledTime, while createdAt may be stamped again.
  it.each<Case>([
    ['an instant meeting with the nine fields', true, null, put({ ...meeting, invitedStaff: [] })],
    ['a scheduled meeting', true, null, put({ ...meeting, scheduledTime: minutes(24 * 60) })],
    ['a meeting without status', false, null, put(eightFields)],
    ['a meeting with a field more', false, null, put({ ...meeting, password: 'x' })],
    ['an id that is not the document id', false, null, put({ ...meeting, id: 'meeting-2' })],
    ['invited staff as text', false, null, put({ ...meeting, invitedStaff: 'staff_ann' })],
    ['a title longer than the bound', false, null, put({ ...meeting, title: 'x'.repeat(201) })],
    ['a room longer than the bound', false, null, put({ ...meeting, roomId: 'x'.repeat(201) })],
    ['more invited members than the bound', false, null, put({ ...meeting, invitedStaff: [...Array(101)].map((_, i) => `s${i}`) })],
    ['a scheduled time as text', false, null, put({ ...meeting, scheduledTime: 'tomorrow' })],
    ['an instant meeting written again (a resend)', true, instant, put(meeting)],
    ['a scheduled meeting written again unchanged (a resend)', true, stored, put({ ...meeting, scheduledTime: stored.scheduledTime })],
    ['a scheduled meeting moved to now', false, stored, put(meeting)],
    ['changing a stored meeting\'s status', false, stored, merge({ status: 'ended' })],
    ['deleting a meeting', false, stored, remove()],
    ['reading a meeting', true, stored, read()],
  ])('%s: allowed %s', async (...c) => check('meetings/meeting-1', c));

  it('listing the meetings by scheduled time: allowed', async () => {
    await seed(organisation);
    // The one meeting in the fixture was created by Ann with Bob invited. staff_me is neither of
    // them and may still list it, so the listing is not limited to one's own meetings.
    await assertSucceeds(as(ME).collection('meetings').orderBy('scheduledTime', 'desc').get());
  });
});

// Written at start-up, before the member signs in: the cases run without a session.
describe('users/{device}', () => {
  const record = { lastSeen: server(), platform: 'android', updatedAt: server() };
  // The extra `note` shows the difference between keeping and changing: a later start merges its
  // three fields and leaves the note alone, which is allowed, while a merge that touches the note
  // is refused.
  const stored = { lastSeen: minutes(-60), platform: 'android', updatedAt: minutes(-60), note: 'kept' };

  // Access is one-way here: a client without a session may create and refresh the record but can
  // neither read nor delete it. The fields are bounded all the same; a platform of 21 characters
  // is refused.
  it.each<Case>([
    ['a device\'s first start', true, null, merge(record)],
    ['a later start', true, stored, merge(record)],
    ['a start record with a field more', false, null, merge({ ...record, staffId: 'staff_me' })],
    ['a platform that is a number', false, stored, merge({ ...record, platform: 1 })],
    ['a platform longer than the bound', false, null, merge({ ...record, platform: 'x'.repeat(21) })],
    ['changing a field the app does not write', false, stored, merge({ note: 'changed' })],
    ['deleting a record', false, stored, remove()],
    ['reading a record', false, stored, read()],
  ])('%s: allowed %s', async (...c) => check('users/android-id-1', c, null));
});

describe('app_debug_logs/{id}', () => {
  const record = {
    status: 'received',
    action: 'Background Service Started',
    message: 'Background service is active but idling to save power. Notifications are handled via OneSignal.',
    timestamp: server(),
    deviceInfo: 'Android: Pixel 8',
  };
  const { deviceInfo: _dropped, ...fourFields } = record;
  // Differs from `record` in the timestamp alone, so putting `record` over it changes nothing but
  // the server stamp and passes as a resend.
  const stored = { ...record, timestamp: minutes(-1) };

  // Also run without a session. After creation, a full rewrite with the same content is the one
  // operation these cases allow; a merge that changes the status is refused.
  it.each<Case>([
    ['a start record', true, null, put(record)],
    ['a record without deviceInfo', false, null, put(fourFields)],
    ['a timestamp as text', false, null, put({ ...record, timestamp: 'now' })],
    ['a message longer than the bound', false, null, put({ ...record, message: 'x'.repeat(1001) })],
    ['a device description longer than the bound', false, null, put({ ...record, deviceInfo: 'x'.repeat(301) })],
    ['a start record written again (a resend)', true, stored, put(record)],
    ['changing a record', false, stored, merge({ status: 'done' })],
    ['deleting a record', false, stored, remove()],
    ['reading a record', false, stored, read()],
  ])('%s: allowed %s', async (...c) => check('app_debug_logs/r1', c, null));
});

describe('the organisation\'s settings and anything else', () => {
  const cases: [path: string, stored: Data][] = [
    ['app_config/current', { version: '1.0.0' }],
    ['navigation_menus/bottom', { items: [] }],
    ['modules/tasks', { order: 1, title: 'Tasks', initialUrl: 'https://portal.example/tasks' }],
  ];

  it.each(cases)('%s: reading allowed before sign-in; writing, merging and deleting denied', async (path, stored) => {
    // The store is not wiped between these checks, but each check() seeds the document again in
    // full, so the eight checks do not depend on one another.
    for (const uid of [null, ME]) {
      await check(path, ['read', true, stored, read()], uid);
      // Sends back exactly what is stored. Since even that is refused, the denial cannot come from
      // the content.
      await check(path, ['replace', false, stored, put(stored)], uid);
      await check(path, ['merge', false, stored, merge({ title: 'changed' })], uid);
      await check(path, ['delete', false, stored, remove()], uid);
    }
  });

  // A collection the rules do not name is closed even to a signed-in member: these cases run as
  // staff_me, the default of check().
  it.each<Case>([
    ['writing an unknown collection', false, null, put({ a: 1 })],
    ['reading an unknown collection', false, { a: 1 }, read()],
  ])('%s: allowed %s', async (...c) => check('notes/n1', c));
});

// Each attack is tried without a session and by staff_eve, a signed-in member, against staff_ann
// and staff_bob; every one is refused.
describe('attacks', () => {
  // 900 * 1024 = 921600 one-byte characters, which stays below Firestore's limit of 1 MiB for a
  // document. A refusal therefore comes from the bounds in the rules and not from the size limit
  // of the store.
  const big = 'x'.repeat(900 * 1024);
  // The action gets the client besides the reference, because a query on a collection starts from
  // the client.
  type Attack = [label: string, path: string, act: (ref: Ref, db: Db) => Promise<unknown>];
  // Ignores the reference, so the path in a row that uses it, such as topics/x, only has to be a
  // valid document path; nothing is read from it.
  const query = (q: (db: Db) => firebase.firestore.Query) => (_: Ref, db: Db) => q(db).get();

  // Most rows are wrong in one respect, so they show which check refuses them. The new private
  // chats use the correctly encoded id of Ann and staff_zed, so the id is not the cause. The
  // oversized message, preview, staff entry and meeting are in staff_eve's own name, leaving the
  // size to decide in her run. A new row should keep to this, or it may pass because of some other
  // mistake in it.
  const attacks: Attack[] = [
    // reading what is not theirs
    ['reading Ann and Bob\'s private chat', `topics/${ANN_BOB}`, read()],
    ['reading a message of Ann and Bob\'s private chat', `topics/${ANN_BOB}/messages/m_ann`, read()],
    ['listing the messages of Ann and Bob\'s private chat', `topics/${ANN_BOB}`, (ref) => ref.collection('messages').get()],
    ['listing every private chat', 'topics/x', query((db) => db.collection('topics').where('isPrivate', '==', true))],
    ['listing Ann\'s private chats', 'topics/x', query((db) => db.collection('topics').where('isPrivate', '==', true).where('participants', 'array-contains', 'staff_ann'))],
    ['listing every topic', 'topics/x', query((db) => db.collection('topics'))],
    ['reading a chat stored without its members', `topics/${LEGACY}`, read()],
    // posting as someone else, or where they are not a member
    ['posting into a channel as Ann', 'topics/channel_general/messages/x1', put(message('staff_ann'))],
    ['posting into Ann and Bob\'s private chat as Ann', `topics/${ANN_BOB}/messages/x1`, put(message('staff_ann'))],
    ['posting into Ann and Bob\'s private chat as themself', `topics/${ANN_BOB}/messages/x1`, put(message('staff_eve'))],
    ['rewriting Ann\'s message with its own content', 'topics/channel_general/messages/m_ann', put(message('staff_ann'))],
    ['stamping Ann\'s message with the server\'s time', 'topics/channel_general/messages/m_ann', put({ ...message('staff_ann'), createdAt: server() })],
    ['storing 900 KiB of metadata', 'topics/channel_general/messages/x1', put({ ...message('staff_eve'), metadata: { blob: big } })],
    // taking a pair's private chat before they first talk
    ['creating a pair\'s private chat in Ann\'s name', 'topics/private__staff%5Fann_staff%5Fzed', put({ ...privateChat('staff_ann', 'staff_zed'), createdAt: minutes(0), createdBy: 'staff_ann' })],
    ['creating a pair\'s private chat with themself as creator', 'topics/private__staff%5Fann_staff%5Fzed', put({ ...privateChat('staff_ann', 'staff_zed'), createdAt: minutes(0), createdBy: 'staff_eve' })],
    ['creating a channel under a pair\'s private chat id', 'topics/private__staff%5Fann_staff%5Fzed', put({ ...channel, createdAt: minutes(0), createdBy: 'staff_eve' })],
    ['creating a channel in Ann\'s name', 'topics/c9', put({ ...channel, createdAt: minutes(0) })],
    ['filling in the members of a chat stored without them', `topics/${LEGACY}`, merge({ participants: ['staff_ann', 'staff_carl'] })],
    ['joining their own chat with Ann to Bob', `topics/${ANN_EVE}`, merge({ participants: ['staff_bob', 'staff_eve'] })],
    // unread marks
    ['clearing Ann\'s unread mark', 'topics/channel_general', merge({ unreadBy: { staff_ann: false } })],
    ['marking Bob unread without a message', 'topics/channel_general', merge({ unreadBy: { staff_bob: true } })],
    ['a summary naming Ann\'s message', 'topics/channel_general', merge(summary('staff_eve', 'm_ann', { staff_bob: true }))],
    ['a summary in Ann\'s name', 'topics/channel_general', merge(summary('staff_ann', 'm_ann', { staff_bob: true }))],
    ['a summary of their own message that clears Ann\'s mark', 'topics/channel_general', merge(summary('staff_eve', 'm_eve', { staff_ann: false, staff_me: true }))],
    ['a summary in Ann and Bob\'s private chat', `topics/${ANN_BOB}`, merge(summary('staff_eve', 'm_ann', { staff_ann: true }))],
    ['a summary in their chat with Ann that marks Bob', `topics/${ANN_EVE}`, merge(summary('staff_eve', 'm_eve', { staff_ann: true, staff_bob: true }))],
    ['a preview of 900 KiB', 'topics/channel_general', merge({ ...summary('staff_eve', 'm_eve'), lastMessage: big })],
    // the staff directory
    ['renaming Ann', 'staff/staff_ann', merge({ name: 'Ann (left)' })],
    ['setting Ann offline', 'staff/staff_ann', merge({ isOnline: false, lastSeen: server() })],
    ['adding an "IT Helpdesk" to the directory', 'staff/staff_helpdesk', merge({ name: 'IT Helpdesk', email: 'it@ovantis.test', isOnline: true, lastSeen: server() })],
    ['a staff name of 900 KiB', 'staff/staff_eve', merge({ name: big, isOnline: true, lastSeen: server() })],
    // meetings
    ['creating a meeting as Ann', 'meetings/m9', put({ ...organisation['meetings/meeting-ann'], id: 'm9', createdAt: server(), scheduledTime: server() })],
    ['writing Ann\'s meeting again', 'meetings/meeting-ann', put({ ...organisation['meetings/meeting-ann'], createdAt: server() })],
    ['a meeting title of 900 KiB', 'meetings/m9', put({ ...organisation['meetings/meeting-ann'], id: 'm9', createdBy: 'staff_eve', title: big, createdAt: server(), scheduledTime: server() })],
    // the records written before sign-in
    ['a device record of 900 KiB', 'users/d1', merge({ lastSeen: server(), platform: big, updatedAt: server() })],
    ['a start record of 900 KiB', 'app_debug_logs/r9', put({ status: 'received', action: 'a', message: big, timestamp: server(), deviceInfo: 'x' })],
  ];

  // Runs the whole table once for each identity. A row must therefore be refused to both, and an
  // operation that is open to signed-in members belongs in the table after this one.
  describe.each([
    ['without a session', null],
    ['as another member', 'staff_eve'],
  ])('%s', (_, uid) => {
    it.each(attacks)('%s: denied', async (_label, path, act) => {
      await seed(organisation);
      // Both calls of as() return the same cached client, so the reference and the query start
      // from one identity.
      await assertFails(act(as(uid).doc(path), as(uid)));
    });
  });

  // Reads of the kinds that staff_me is allowed in the sections above. Here the lack of a session
  // is what refuses them, which is why they cannot stand among the attacks that staff_eve also
  // runs.
  it.each<[string, string, (ref: Ref, db: Db) => Promise<unknown>]>([
    ['reading a channel', 'topics/channel_general', read()],
    ['reading a channel\'s message', 'topics/channel_general/messages/m_ann', read()],
    ['listing the channels', 'topics/x', query((db) => db.collection('topics').where('isPrivate', '==', false))],
    ['reading Ann\'s staff entry', 'staff/staff_ann', read()],
    ['reading Ann\'s meeting', 'meetings/meeting-ann', read()],
    ['listing the staff directory', 'staff/x', query((db) => db.collection('staff'))],
    ['listing the meetings', 'meetings/x', query((db) => db.collection('meetings').orderBy('scheduledTime', 'desc'))],
  ])('without a session, %s: denied', async (_label, path, act) => {
    await seed(organisation);
    // The documents are seeded first, so the denial concerns existing data, and both the reference
    // and the client belong to the outsider.
    await assertFails(act(as(null).doc(path), as(null)));
  });
});
