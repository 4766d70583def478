// The store rules (firestore.rules) against the emulator: for each collection, writes an app makes
// and writes one field or one operation away from them. Apps do not sign in to Firebase, so every
// case runs as an unauthenticated client; stored documents are seeded past the rules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

import { emulatorHost } from './firestore';

type Db = firebase.firestore.Firestore;
type Data = Record<string, unknown>;

/**
 * Taken from the compat namespace because the test environment's contexts hand out compat
 * Firestore clients.
 */
const { Timestamp, FieldValue } = firebase.firestore;
/**
 * An offset from the local clock at the time of the call: `minutes(-60)` is an hour ago,
 * `minutes(2)` two minutes ahead. The tables below call it while jest collects the file, before
 * any hook or test runs, so `minutes(0)` is already slightly past when it is written.
 */
const minutes = (n: number) => Timestamp.fromMillis(Date.now() + n * 60_000);
/**
 * A placeholder that the server replaces with the commit time. Writing the same object twice
 * therefore stores two different times, which the resend cases depend on.
 */
const server = () => FieldValue.serverTimestamp();

let env: RulesTestEnvironment;
/**
 * Set in `beforeAll`, which runs after the case tables are built. That is why a case holds a
 * function that takes the document reference instead of a reference or a started operation.
 */
let app: Db;

beforeAll(async () => {
  // Every denial would otherwise print the SDK's warning about the refused write stream.
  firebase.firestore.setLogLevel('silent');
  // The host variable has the form `host:port`, while the test environment wants the two apart and
  // the port as a number.
  const [host, port] = emulatorHost().split(':');
  // The project id differs from the one `testProjectId()` gives and carries the worker's number,
  // so clearing it between cases touches neither the data of the store tests nor that of other
  // workers. The rules text is read from the repository's `firestore.rules` and loaded for this
  // project.
  env = await initializeTestEnvironment({
    projectId: `demo-rules-w${process.env.JEST_WORKER_ID ?? '0'}`,
    firestore: { host, port: Number(port), rules: readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8') },
  });
  app = env.unauthenticatedContext().firestore();
});
// Without this, a document left by one case would turn the next case's creation into an update,
// which the rules may judge differently.
beforeEach(() => env.clearFirestore());
afterAll(() => env.cleanup());

/** A case: what is stored before (past the rules), then the app's operation, allowed or denied. */
type Case = [label: string, allowed: boolean, stored: Data | null, act: (ref: firebase.firestore.DocumentReference) => Promise<unknown>];

/**
 * Seeds the document if the case has one, runs the operation as the app's client, then asserts the
 * outcome. With `stored` null the path is empty, so a `put` or `merge` is judged as a creation;
 * otherwise as an update. The label serves only the test title.
 */
async function check(path: string, [, allowed, stored, act]: Case): Promise<void> {
  if (stored) await env.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(path).set(stored));
  const attempt = act(app.doc(path));
  // `assertFails` accepts only a permission refusal. An operation that succeeds, or that fails for
  // another reason, fails the case.
  await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
}

/**
 * Replaces the whole document: stored fields missing from `data` are dropped, so the rules see
 * that removal as part of the change.
 */
const put = (data: Data) => (ref: firebase.firestore.DocumentReference) => ref.set(data);
/**
 * Keeps the fields that `data` does not name, nested maps included: merging `{ unreadBy: {
 * staff_me: true } }` over marks for `staff_me` and `staff_ann` changes only the first. On an
 * empty path it creates a document with just the given fields.
 */
const merge = (data: Data) => (ref: firebase.firestore.DocumentReference) => ref.set(data, { merge: true });
const remove = () => (ref: firebase.firestore.DocumentReference) => ref.delete();
const read = () => (ref: firebase.firestore.DocumentReference) => ref.get();

describe('topics/{id}/messages/{m}', () => {
  // `createdAt` is a fixed timestamp here, not a server time, so writing this object over itself
  // changes nothing. That makes the resend case a true no-op.
  const message = {
    senderId: 'staff_me',
    senderName: 'My Account',
    text: 'Hello team',
    type: 'text',
    fileUrl: null,
    fileName: null,
    createdAt: minutes(0),
    metadata: null,
    isEncrypted: false,
  };
  const image = { ...message, text: null, type: 'image', fileUrl: '/uploads/photo.jpg', fileName: 'photo.jpg' };
  // Destructuring leaves out one required field and keeps the rest valid, so a refusal can only
  // come from the missing field. The other groups build their incomplete documents the same way.
  const { isEncrypted: _dropped, ...eightFields } = message;

  // Only the message path is seeded, so the allowed writes pass with no parent topic stored. The
  // time cases bracket the clock tolerance: a day old and two minutes ahead are accepted, an hour
  // ahead is refused. jest spreads a row into arguments, and `...c` gathers them into a `Case`
  // again; the title takes the label and the allowed flag.
  it.each<Case>([
    ['a text message with the nine fields', true, null, put(message)],
    ['an image without text', true, null, put(image)],
    ['an encoded private text', true, null, put({ ...message, text: 'E2EE:olleH', isEncrypted: true })],
    ['a message sent offline a day ago', true, null, put({ ...message, createdAt: minutes(-24 * 60) })],
    ['a message from a clock two minutes fast', true, null, put({ ...message, createdAt: minutes(2) })],
    ['a type that is not a stored type', false, null, put({ ...message, type: 'sticker' })],
    ['a message without isEncrypted', false, null, put(eightFields)],
    ['a message with a field more', false, null, put({ ...message, reactions: {} })],
    ['a numeric sender id', false, null, put({ ...message, senderId: 7 })],
    ['a text longer than the bound', false, null, put({ ...message, text: 'x'.repeat(20001) })],
    ['a file URL that is a number', false, null, put({ ...image, fileUrl: 42 })],
    ['a sending time an hour ahead', false, null, put({ ...message, createdAt: minutes(60) })],
    ['a sending time as text', false, null, put({ ...message, createdAt: '2026-01-01' })],
    ['editing a stored message\'s text', false, message, merge({ text: 'edited' })],
    ['writing a stored message again unchanged (a resend)', true, message, put(message)],
    ['replacing a stored message with another sender', false, message, put({ ...message, senderName: 'Someone Else' })],
    ['deleting a message', false, message, remove()],
    ['reading a message', true, message, read()],
  ])('%s: allowed %s', async (...c) => check('topics/channel_general/messages/m1', c));
});

describe('topics/{id}', () => {
  const channel = {
    name: '#general',
    description: 'General discussion channel for all staff',
    createdAt: minutes(0),
    createdBy: 'system',
    pinnedMessageId: null,
    parentId: null,
    isPrivate: false,
    lastMessage: null,
    lastMessageTime: null,
    lastSenderName: null,
    unreadBy: {},
  };
  // Builds on the channel's eleven fields and adds `participants`, a twelfth that the plain
  // channel lacks.
  const privateChat = { ...channel, name: 'Chat with Ann', description: 'Private 1-on-1 conversation', createdBy: 'staff_me', isPrivate: true, participants: ['staff_ann', 'staff_me'] };
  const { parentId: _dropped, ...tenFields } = channel;
  // Holds marks for two people, so a merge that names one of them must leave the other's in place.
  const stored = { ...channel, unreadBy: { staff_me: false, staff_ann: true } };
  // A private topic without `participants`. The cases let a merge add the members here, but refuse
  // to change them once `privateChat` has them.
  const olderPrivateChat = { ...channel, isPrivate: true, createdBy: 'staff_me' };

  // Creations need the full set of fields, while updates may touch the summary, the unread marks,
  // the pin and missing members. The same three-field summary is allowed over a stored topic but
  // refused on an empty path, where the merge would create a topic with only those fields. The
  // badly stored `participants` text shows that a summary can still be merged when it leaves that
  // field alone.
  it.each<Case>([
    ['a channel with the eleven fields', true, null, put(channel)],
    ['a sub-topic', true, null, put({ ...channel, name: 'Design', parentId: 'channel_general', createdBy: 'staff_me' })],
    ['a private chat with its members', true, null, put(privateChat)],
    ['a channel without parentId', false, null, put(tenFields)],
    ['a channel with a field more', false, null, put({ ...channel, archived: false })],
    ['isPrivate as text', false, null, put({ ...channel, isPrivate: 'no' })],
    ['an unread mark that is not a boolean', false, null, put({ ...channel, unreadBy: { staff_me: 'yes' } })],
    ['members that are not two ids', false, null, put({ ...privateChat, participants: ['staff_me'] })],
    ['a creation time an hour ahead', false, null, put({ ...channel, createdAt: minutes(60) })],
    ['the summary of a new message', true, stored, merge({ lastMessage: 'Hello', lastMessageTime: server(), lastSenderName: 'Ann', unreadBy: { staff_me: true } })],
    ['marking read', true, stored, merge({ unreadBy: { staff_me: false } })],
    ['pinning a message', true, stored, merge({ pinnedMessageId: 'm1' })],
    ['the members of an older private chat', true, olderPrivateChat, merge({ participants: ['staff_ann', 'staff_me'] })],
    ['changing a private chat\'s members', false, privateChat, merge({ participants: ['staff_eve', 'staff_me'] })],
    ['a summary over members another writer stored wrongly', true, { ...olderPrivateChat, participants: 'a_b,c' }, merge({ lastMessage: 'Hi', lastSenderName: 'Ann' })],
    ['a preview that is a number', false, stored, merge({ lastMessage: 7 })],
    ['an unread mark that is a number', false, stored, merge({ unreadBy: { staff_me: 1 } })],
    ['changing createdBy', false, stored, merge({ createdBy: 'staff_me' })],
    ['changing createdAt', false, stored, merge({ createdAt: minutes(-60) })],
    ['changing parentId', false, stored, merge({ parentId: 'channel_other' })],
    ['changing isPrivate', false, stored, merge({ isPrivate: true })],
    ['renaming', false, stored, merge({ name: '#renamed' })],
    ['replacing with another creator', false, stored, put({ ...channel, createdBy: 'staff_me' })],
    ['a summary merged into a topic that does not exist', false, null, merge({ lastMessage: 'Hello', lastMessageTime: server(), lastSenderName: 'Ann' })],
    ['deleting a topic', false, stored, remove()],
    ['reading a topic', true, stored, read()],
  ])('%s: allowed %s', async (...c) => check('topics/channel_general', c));
});

describe('staff/{id}', () => {
  const presence = { name: 'Ann', isOnline: true, lastSeen: server() };
  // Holds an `avatarUrl`, which app clients may neither create nor change. A presence merge leaves
  // it as it was, so the write is allowed although the resulting document has a picture.
  const stored = { name: 'Ann', avatarUrl: 'https://portal.example/ann.png', isOnline: false, lastSeen: minutes(-60) };

  // These writes are merges, so the same presence data is tried both as a creation and over an
  // existing entry. Leaving out `lastSeen` is tested on an empty path, where no stored value can
  // fill the gap.
  it.each<Case>([
    ['a first presence', true, null, merge(presence)],
    ['a default directory entry', true, null, merge({ ...presence, email: 'ann@ovantis.test', isOnline: false })],
    ['presence over an entry the organisation keeps a picture in', true, stored, merge(presence)],
    ['a first presence without lastSeen', false, null, merge({ name: 'Ann', isOnline: true })],
    ['a first entry with a picture', false, null, merge({ ...presence, avatarUrl: 'https://x/a.png' })],
    ['presence with a field more', false, null, merge({ ...presence, role: 'admin' })],
    ['an online flag as text', false, stored, merge({ ...presence, isOnline: 'yes' })],
    ['a name that is a number', false, stored, merge({ ...presence, name: 42 })],
    ['lastSeen as text', false, stored, merge({ ...presence, lastSeen: 'now' })],
    ['changing the picture', false, stored, merge({ avatarUrl: 'https://x/other.png' })],
    ['deleting an entry', false, stored, remove()],
    ['reading an entry', true, stored, read()],
  ])('%s: allowed %s', async (...c) => check('staff/staff_ann', c));
});

describe('meetings/{id}', () => {
  // `id` has to match the last part of the path used below, `meeting-1`. Both times are server
  // times and so resolve to the same commit time, which is what marks a meeting as instant.
  const meeting = {
    id: 'meeting-1',
    title: 'Team Sync Meeting',
    roomId: 'ovantis_1a2b3c4d',
    createdBy: 'staff_me',
    createdByName: 'My Account',
    createdAt: server(),
    scheduledTime: server(),
    invitedStaff: ['staff_ann'],
    status: 'active',
  };
  const { status: _dropped, ...eightFields } = meeting;
  // Created five minutes ago for an hour from now: the two times differ, so this is a scheduled
  // meeting.
  const stored = { ...meeting, createdAt: minutes(-5), scheduledTime: minutes(60) };
  // One value shared by both fields, because two separate calls could fall on different
  // milliseconds and the times would no longer be equal.
  const startedAt = minutes(-1);
  const instant = { ...meeting, createdAt: startedAt, scheduledTime: startedAt };

  // A resend gets a new `createdAt` from the server. Over `instant`, `put(meeting)` moves both
  // times together and is allowed; over `stored` the same write would pull the scheduled time from
  // an hour ahead to now and is refused. The scheduled resend reuses `stored.scheduledTime`
  // itself, since calling `minutes(60)` again could give another value.
  it.each<Case>([
    ['an instant meeting with the nine fields', true, null, put({ ...meeting, invitedStaff: [] })],
    ['a scheduled meeting', true, null, put({ ...meeting, scheduledTime: minutes(24 * 60) })],
    ['a meeting without status', false, null, put(eightFields)],
    ['a meeting with a field more', false, null, put({ ...meeting, password: 'x' })],
    ['an id that is not the document id', false, null, put({ ...meeting, id: 'meeting-2' })],
    ['invited staff as text', false, null, put({ ...meeting, invitedStaff: 'staff_ann' })],
    ['a scheduled time as text', false, null, put({ ...meeting, scheduledTime: 'tomorrow' })],
    ['an instant meeting written again (a resend)', true, instant, put(meeting)],
    ['a scheduled meeting written again unchanged (a resend)', true, stored, put({ ...meeting, scheduledTime: stored.scheduledTime })],
    ['a scheduled meeting moved to now', false, stored, put(meeting)],
    ['changing a stored meeting\'s status', false, stored, merge({ status: 'ended' })],
    ['deleting a meeting', false, stored, remove()],
    ['reading a meeting', true, stored, read()],
  ])('%s: allowed %s', async (...c) => check('meetings/meeting-1', c));
});

describe('users/{device}', () => {
  const record = { lastSeen: server(), platform: 'android', updatedAt: server() };
  // `note` is a field that the start record does not contain. A later start merges around it and
  // is allowed; a merge that changes it is refused.
  const stored = { lastSeen: minutes(-60), platform: 'android', updatedAt: minutes(-60), note: 'kept' };

  // Unlike topics, staff entries and meetings, these records cannot be read back by the app, even
  // though it may write them.
  it.each<Case>([
    ['a device\'s first start', true, null, merge(record)],
    ['a later start', true, stored, merge(record)],
    ['a start record with a field more', false, null, merge({ ...record, staffId: 'staff_me' })],
    ['a platform that is a number', false, stored, merge({ ...record, platform: 1 })],
    ['changing a field the app does not write', false, stored, merge({ note: 'changed' })],
    ['deleting a record', false, stored, remove()],
    ['reading a record', false, stored, read()],
  ])('%s: allowed %s', async (...c) => check('users/android-id-1', c));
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
  // Differs from `record` only in its timestamp, so writing `record` over it changes nothing but
  // the time.
  const stored = { ...record, timestamp: minutes(-1) };

  // The same document accepts a full rewrite with a fresh server time but refuses a merge that
  // alters `status`: a resend may pass, an edit may not.
  it.each<Case>([
    ['a start record', true, null, put(record)],
    ['a record without deviceInfo', false, null, put(fourFields)],
    ['a timestamp as text', false, null, put({ ...record, timestamp: 'now' })],
    ['a start record written again (a resend)', true, stored, put(record)],
    ['changing a record', false, stored, merge({ status: 'done' })],
    ['deleting a record', false, stored, remove()],
    ['reading a record', false, stored, read()],
  ])('%s: allowed %s', async (...c) => check('app_debug_logs/r1', c));
});

describe('the organisation\'s settings and anything else', () => {
  // Each path comes with the content to seed, as the app only reads these documents.
  const cases: [path: string, stored: Data][] = [
    ['app_config/current', { version: '1.0.0' }],
    ['navigation_menus/bottom', { items: [] }],
    ['modules/tasks', { order: 1, title: 'Tasks', initialUrl: 'https://portal.example/tasks' }],
  ];

  // The four checks share one test, so no clearing happens between them; each seeds the document
  // again before it acts. The replacement writes back identical content, which shows that even a
  // write without a change is refused.
  it.each(cases)('%s: reading allowed; writing, merging and deleting denied', async (path, stored) => {
    await check(path, ['read', true, stored, read()]);
    await check(path, ['replace', false, stored, put(stored)]);
    await check(path, ['merge', false, stored, merge({ title: 'changed' })]);
    await check(path, ['delete', false, stored, remove()]);
  });

  // A collection that the app does not use. The read case stores a document first, so the refusal
  // does not hinge on the document being absent.
  it.each<Case>([
    ['writing an unknown collection', false, null, put({ a: 1 })],
    ['reading an unknown collection', false, { a: 1 }, read()],
  ])('%s: allowed %s', async (...c) => check('notes/n1', c));
});
