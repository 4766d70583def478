// The one-off admin script that fills in the members of private chats stored without them.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { fillPrivateChatMembers } from '../scripts/fill-private-chat-members';
import { createOwnerTestStore, createTestStore, testProjectId, wipeTestProject } from './firestore';

const owner = createOwnerTestStore();
const ann = createTestStore('ann');
let admin: App;

beforeAll(() => {
  // The Admin SDK reaches the emulator through FIRESTORE_EMULATOR_HOST, set by jest's global setup.
  admin = initializeApp({ projectId: testProjectId() }, 'fill-members-test');
});
beforeEach(() => wipeTestProject());
afterAll(async () => {
  await deleteApp(admin);
  await ann.terminate();
  await owner.terminate();
});

const put = (col: string, id: string, fields: Record<string, unknown>) => owner.setDocument(owner.doc(owner.collection(col), id), fields, { merge: false });
const stored = async (id: string) => (await owner.getDocument(owner.doc(owner.collection('topics'), id))).data.participants;

describe('fillPrivateChatMembers', () => {
  // Staff ids with "_" make "private_a_b_c" both "a" + "b_c" and "a_b" + "c".
  const staff = ['ann', 'bob', 'a', 'b_c', 'a_b', 'c', 'john', 'john_smith'];
  const chats: [id: string, fields: Record<string, unknown>, after: unknown][] = [
    ['private_ann_bob', {}, ['ann', 'bob']],
    ['private_john_smith_mary', {}, undefined],
    ['private_john_john_smith', {}, ['john', 'john_smith']],
    ['private_a_b_c', {}, undefined],
    ['private_bob_zed', {}, undefined],
    ['private_ann_bob_x', { participants: ['ann', 'bob_x'] }, ['ann', 'bob_x']],
    // Members another writer stored in a wrong shape are written again from the id.
    ['private_a_bob', { participants: 'a,bob' }, ['a', 'bob']],
  ];

  it('fills in a chat whose id names two staff ids one way only, and reports the rest untouched', async () => {
    for (const id of staff) await put('staff', id, { name: id });
    for (const [id, fields] of chats) await put('topics', id, { name: 'Chat', isPrivate: true, parentId: null, unreadBy: {}, ...fields });
    await put('topics', 'channel_general', { name: '#general', isPrivate: false, parentId: null });
    const chatOfAnn = ann.doc(ann.collection('topics'), 'private_ann_bob');
    await expect(ann.getDocument(chatOfAnn)).rejects.toMatchObject({ code: 'permission-denied' });

    expect(await fillPrivateChatMembers(getFirestore(admin), { dryRun: true })).toMatchObject({ filled: expect.arrayContaining([expect.anything()]) });
    expect(await stored('private_ann_bob')).toBeUndefined();

    expect(await fillPrivateChatMembers(getFirestore(admin))).toEqual({
      filled: [
        { id: 'private_a_bob', participants: ['a', 'bob'] },
        { id: 'private_ann_bob', participants: ['ann', 'bob'] },
        { id: 'private_john_john_smith', participants: ['john', 'john_smith'] },
      ],
      ambiguous: [{ id: 'private_a_b_c', candidates: [['a', 'b_c'], ['a_b', 'c']] }],
      unresolved: ['private_bob_zed', 'private_john_smith_mary'],
    });
    for (const [id, , after] of chats) expect([id, await stored(id)]).toEqual([id, after]);
    // Once filled in, the chat is its members' to read again.
    expect((await ann.getDocument(chatOfAnn)).exists).toBe(true);
  });
});
