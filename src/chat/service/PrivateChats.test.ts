// ChatService's private chats against the emulator: opening a pair's chat, listing the member's
// chats, and the member's presence entry.
import { chatServiceTestbed, nextValue } from '../../../test-support/chatServiceTestbed';
import { MessageNotStoredError } from '../ChatService';
import { privateChatId } from '../model';
import { ChatDocuments } from './ChatDocuments';
import type { ChatServiceDeps } from './chatServiceRecords';
import { PrivateChats, STAFF_CACHE_GRACE_MS } from './PrivateChats';

/**
 * In these tests `makeService()` with no store speaks for staff_me, `other` for staff_hr and
 * `storeOf(id)` for the member named; `owner` seeds documents the member under test did not write.
 */
const { other, owner, storeOf, makeService, ownerTopics, ownerStaff, read, addStaff } = chatServiceTestbed();

describe('private chats and presence', () => {
  it('two devices opening a new chat at once both get it, created by the first', async () => {
    const mine = makeService();
    const theirs = makeService({ store: other });
    // Both calls can find no document and go on to write it. The refused one reads it again and
    // passes it through `ownPairChat`, so either order of the two writes has to end in the same
    // id.
    const ids = await Promise.all([
      mine.getOrCreatePrivateChat('staff_me', 'staff_hr', 'HR Executive'),
      theirs.getOrCreatePrivateChat('staff_hr', 'staff_me', 'My Account'),
    ]);
    expect(ids).toEqual([privateChatId('staff_hr', 'staff_me'), privateChatId('staff_hr', 'staff_me')]);
    expect(await read('topics', ids[0])).toMatchObject({ isPrivate: true, participants: ['staff_hr', 'staff_me'] });
  });

  it('either member gets the same id and the document is created once', async () => {
    const first = await makeService().getOrCreatePrivateChat('staff_me', 'staff_admin', 'Admin Manager');
    // staff_admin names the pair the other way round and finds the document there, so nothing is
    // written: the name and `createdBy` checked below are still those of staff_me's call.
    const second = await makeService({ store: storeOf('staff_admin') }).getOrCreatePrivateChat('staff_admin', 'staff_me', 'My Account');
    expect(first).toBe(privateChatId('staff_admin', 'staff_me'));
    expect(second).toBe(first);
    expect(await read('topics', first)).toMatchObject({
      name: 'Chat with Admin Manager',
      description: 'Private 1-on-1 conversation',
      createdBy: 'staff_me',
      isPrivate: true,
      parentId: null,
      pinnedMessageId: null,
      lastMessage: null,
      unreadBy: {},
      participants: ['staff_admin', 'staff_me'],
    });
  });

  it('privateChatsStream lists the chats whose stored members name the member; chats without them wait to be filled in', async () => {
    const as = (member: string) => makeService({ store: storeOf(member) });
    await as('mary').getOrCreatePrivateChat('mary', 'john_smith', 'John Smith');
    await as('john').getOrCreatePrivateChat('john', 'ann', 'Ann');
    // Written by an older app: no participants. Nobody may read it until they are filled in.
    await owner.setDocument(owner.doc(ownerTopics(), 'private_john_zoe'), { name: 'Chat with Zoe', createdBy: 'zoe', isPrivate: true, parentId: null }, { merge: false });
    // One of john's chats holds a field of the wrong type: it is left out, the others are listed.
    await owner.setDocument(owner.doc(ownerTopics(), 'private_john_kim'), { name: 42, isPrivate: true, participants: ['john', 'kim'] }, { merge: false });
    // A first list may come before the known chat has arrived, so each read waits for a list that
    // holds it.
    const ids = async (member: string, known: string) =>
      (await nextValue(as(member).privateChatsStream(member), (l) => l.some((c) => c.id === known))).map((c) => c.id).sort();
    expect(await ids('john', 'private_ann_john')).toEqual(['private_ann_john']);
    const maryJohn = privateChatId('mary', 'john_smith');
    expect(await ids('john_smith', maryJohn)).toEqual([maryJohn]);
    expect(await ids('mary', maryJohn)).toEqual([maryJohn]);
  });

  it('gives a_b with c and a with b_c two chats; neither member reaches the other\'s', async () => {
    const as = (member: string) => makeService({ store: storeOf(member) });
    // Joined plainly, both pairs would give `private_a_b_c`; the ids must differ for the two chats
    // to stay apart.
    const abc = await as('a_b').getOrCreatePrivateChat('a_b', 'c', 'C');
    const abc2 = await as('a').getOrCreatePrivateChat('a', 'b_c', 'B C');
    expect(abc2).not.toBe(abc);
    expect(await as('c').getOrCreatePrivateChat('c', 'a_b', 'A B')).toBe(abc);
    await as('a_b').sendMessage({ topicId: abc, senderId: 'a_b', senderName: 'A B', text: 'for c only', type: 'text', encode: true });
    await expect(as('a').getMessage(abc, 'any')).rejects.toThrow();
    await expect(as('a').sendMessage({ topicId: abc, senderId: 'a', senderName: 'A', text: 'hi', type: 'text', encode: true })).rejects.toBeInstanceOf(MessageNotStoredError);
    expect((await nextValue(as('a').privateChatsStream('a'))).map((c) => c.id)).toEqual([abc2]);
  });

  // What is stored under the ids a pair with "_" could use: `stored` maps an id to its members.
  it.each<[string, Record<string, string[]>, 'new' | 'plain' | 'refused']>([
    ['a chat an older app stored under the plain id, with this pair\'s members', { private_staff_ann_staff_me: ['staff_ann', 'staff_me'] }, 'plain'],
    ['another pair\'s chat under the plain id', { private_staff_ann_staff_me: ['staff', 'ann_staff_me'] }, 'new'],
    ['another pair\'s members under the pair\'s own id', { [privateChatId('staff_ann', 'staff_me')]: ['staff_ann', 'staff_zed'] }, 'refused'],
  ])('opening a chat with %s', async (_label, stored, outcome) => {
    for (const [id, participants] of Object.entries(stored)) {
      await owner.setDocument(owner.doc(ownerTopics(), id), { name: 'Chat', isPrivate: true, parentId: null, createdBy: 'x', participants }, { merge: false });
    }
    // The call looks under the pair's own id first and under the plain id only when nothing is
    // there. Row one therefore returns the plain id, row two passes over the other pair's document
    // and creates its own, and row three fails at the own id without trying the plain one.
    const opening = makeService().getOrCreatePrivateChat('staff_me', 'staff_ann', 'Ann');
    if (outcome === 'refused') {
      // The store lets only its members read it; a document readable but of another pair is refused too.
      await expect(opening).rejects.toThrow();
      return;
    }
    const id = await opening;
    expect(id).toBe(outcome === 'plain' ? 'private_staff_ann_staff_me' : privateChatId('staff_ann', 'staff_me'));
    expect((await read('topics', id)).participants).toEqual(['staff_ann', 'staff_me']);
  });

  it('privateChatsStream lists the member\'s chats, newest first', async () => {
    // The services made below share this clock, and each call of `now` moves it on a minute, so a
    // chat opened later gets a later time however often one opening asks for it.
    let t = Date.parse('2026-01-01T00:00:00Z');
    const as = (member: string) => makeService({ store: storeOf(member), now: () => new Date((t += 60_000)) });
    await as('12').getOrCreatePrivateChat('12', '34', 'B');
    await as('2').getOrCreatePrivateChat('2', '12', 'C');
    await as('34').getOrCreatePrivateChat('34', '56', 'D');
    const chats = await nextValue(as('12').privateChatsStream('12'), (l) => l.length === 2);
    // Members are ordered as text, which puts "12" before "2" in the id. The chat with 2 was
    // opened second, so it is listed first.
    expect(chats.map((c) => c.id)).toEqual(['private_12_2', 'private_12_34']);
    expect((await nextValue(as('2').privateChatsStream('2'))).map((c) => c.id)).toEqual(['private_12_2']);
  });

  it.each([
    ['  ', 'Ann', null],
    ['staff_me', '  ', 'Staff User'],
    ['staff_me', 'Ann', 'Ann'],
  ])('registerPresence(%j, %j) writes name %j', async (id, name, written) => {
    await owner.setDocument(owner.doc(ownerStaff(), 'staff_me'), { email: 'me@ovantis.test', isOnline: false }, { merge: false });
    await makeService().registerPresence(id, name);
    // The entry of staff_me is read in each row, so the blank id has to leave it exactly as
    // seeded, with no `lastSeen` added.
    const data = await read('staff', 'staff_me');
    if (written === null) {
      expect(data).toEqual({ email: 'me@ovantis.test', isOnline: false });
    } else {
      // The email comes from the seed: finding it shows that the presence write merges into the
      // entry instead of replacing it.
      expect(data).toMatchObject({ name: written, isOnline: true, email: 'me@ovantis.test', lastSeen: expect.anything() });
    }
  });
});

describe('the staff directory, whole and in part', () => {
  const ids = (list: { id: string }[]) => list.map((s) => s.id);

  it('staffEntriesStream follows only the members asked for, past 30 ids, and leaves out ids that name no document', async () => {
    const many: Record<string, { name: string }> = {};
    // Padding to two digits makes text order equal number order; without it staff_10 would sort
    // before staff_2 and the comparison with `Object.keys(many)` would fail.
    for (let i = 0; i < 34; i++) many[`staff_${String(i).padStart(2, '0')}`] = { name: `Member ${i}` };
    await addStaff({ ...many, staff_elsewhere: { name: 'Not Asked' } });
    // Of these 38 ids the repeated staff_00, "a/b" and the empty one are dropped before the query.
    // The 35 left are split into 30 and 5, so two listeners have to be joined; staff_missing is
    // queried but adds no entry.
    const asked = [...Object.keys(many), 'staff_00', 'a/b', '', 'staff_missing'];
    const service = makeService();
    expect(ids(await nextValue(service.staffEntriesStream(asked)))).toEqual(Object.keys(many));
    // Live: a presence change of an asked member arrives.
    const online = nextValue(service.staffEntriesStream(['staff_33', 'staff_01']), (l) => l.find((s) => s.id === 'staff_33')?.isOnline === true);
    // The list is asked for before this write and awaited after it, so the wait ends only with a
    // list that shows staff_33 online.
    await owner.setDocument(owner.doc(ownerStaff(), 'staff_33'), { isOnline: true }, { merge: true });
    expect(ids(await online)).toEqual(['staff_01', 'staff_33']);
    // No ids means no chunk to query, yet an empty list must still arrive, or a screen would wait
    // for ever.
    expect(await nextValue(service.staffEntriesStream([]))).toEqual([]);
  });

  it("staffStream's first list is the whole directory, not the few entries another list left in the cache", async () => {
    await addStaff({ staff_a: { name: 'A' }, staff_b: { name: 'B' }, staff_c: { name: 'C' }, staff_d: { name: 'D' } });
    const service = makeService();
    const lists: string[][] = [];
    const stops: (() => void)[] = [];
    try {
      // The chats list holds two entries in the cache when the directory is opened.
      await new Promise<void>((resolve) => stops.push(service.staffEntriesStream(['staff_b', 'staff_c']).subscribe({ data: (l) => l.length === 2 && resolve(), error: () => {} })));
      // The listener on two entries stays open meanwhile. This promise settles with the first list
      // `staffStream` passes on, which is the one checked.
      await new Promise<void>((resolve) =>
        stops.push(
          service.staffStream().subscribe({
            data: (l) => {
              lists.push(ids(l));
              resolve();
            },
            error: () => {},
          }),
        ),
      );
      // This relies on the server confirming a list within `STAFF_CACHE_GRACE_MS`; after that an
      // unconfirmed list is let through as well.
      expect(lists[0]).toEqual(['staff_a', 'staff_b', 'staff_c', 'staff_d']);
    } finally {
      stops.forEach((stop) => stop());
    }
  });
});

describe('staffStream without the server', () => {
  // A store client that has only its cache: the server never confirms a list.
  function cacheOnly(cached: { id: string; data: Record<string, unknown> }[]) {
    const lists: ((docs: typeof cached, confirmed: boolean) => void)[] = [];
    // Only the two store methods `staffStream` calls are here, and the cast below hides the rest,
    // so a further store call on that path has to be added.
    const store = {
      collection: (name: string) => name,
      watchQueryWithSource: (_q: unknown, onNext: (docs: typeof cached, confirmed: boolean) => void) => {
        lists.push(onNext);
        // The callback runs before `watchQueryWithSource` has returned, so `staffStream` gets this
        // list before its `stop` is set; being unconfirmed, the list only starts the grace timer.
        onNext(cached, false);
        return () => {};
      },
    };
    return { chats: new PrivateChats(new ChatDocuments({ store } as unknown as ChatServiceDeps)), lists };
  }

  it('shows the cached directory once the server has had its moment, and every list after it', () => {
    // The fake clock has to be in place before `subscribe`, which starts the grace timer at once.
    jest.useFakeTimers();
    try {
      const seen: string[][] = [];
      const { chats, lists } = cacheOnly([{ id: 'staff_a', data: { name: 'A' } }]);
      chats.staffStream().subscribe({ data: (l) => seen.push(l.map((s) => s.id)), error: () => {} });
      // With a grace of 2500 ms nothing may show at 2499; the next millisecond brings the cached
      // list.
      jest.advanceTimersByTime(STAFF_CACHE_GRACE_MS - 1);
      expect(seen).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(seen).toEqual([['staff_a']]);
      // This list is unconfirmed too, but the first one passed on has set `passAll`, so it arrives
      // without a second wait.
      lists[0]([{ id: 'staff_a', data: { name: 'A' } }, { id: 'staff_b', data: { name: 'B' } }], false);
      expect(seen).toEqual([['staff_a'], ['staff_a', 'staff_b']]);
    } finally {
      jest.useRealTimers();
    }
  });
});
