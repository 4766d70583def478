/*
 * Runs the document store's operations against a test project, then two helpers on their own. The
 * cases share one client, which is terminated at the end, and the project is wiped before each of
 * them, so they can reuse collection names and ids. Writes are awaited until the server has
 * accepted them, which lets the reads that follow count on them.
 */
import { createOwnerTestStore, nextMatching, wipeTestProject } from '../../test-support/firestore';
import { loneSurrogateIndex, MalformedTextError, withTimeout, type QueryDocument } from './documentStore';

// These cases exercise the store operations on free-form documents, so they write past the store rules.
const store = createOwnerTestStore();

beforeEach(() => wipeTestProject());
afterAll(() => store.terminate());

describe('document store access', () => {
  it('merges fields into an existing document and replaces it without merge', async () => {
    const ref = store.doc(store.collection('users'), 'device-1');
    await store.setDocument(ref, { platform: 'android', extra: 'kept' }, { merge: false });
    // Names lastSeen alone, so with merge the platform and extra fields written above survive; the
    // later write without merge drops them.
    await store.setDocument(ref, { lastSeen: store.serverTime() }, { merge: true });
    const merged = await store.getDocument(ref);
    expect(merged.exists).toBe(true);
    expect(merged.data.extra).toBe('kept');
    // The server fills in the time, so an object comes back; a write still on its way would read
    // as null.
    expect(merged.data.lastSeen).toBeInstanceOf(Object);

    await store.setDocument(ref, { platform: 'web' }, { merge: false });
    expect((await store.getDocument(ref)).data).toEqual({ platform: 'web' });
    // A missing document is no failure: the snapshot comes back with exists false and empty data.
    expect((await store.getDocument(store.doc(store.collection('users'), 'absent'))).exists).toBe(false);
  });

  it('null filter matches only documents that hold the field', async () => {
    const topics = store.collection('topics');
    await store.setDocument(store.doc(topics, 'a'), { parentId: null, name: 'a' }, { merge: false });
    await store.setDocument(store.doc(topics, 'b'), { parentId: 'a', name: 'b' }, { merge: false });
    // Has no parentId at all, so it appears in neither result below: Firestore's != null also
    // skips documents that lack the field.
    await store.setDocument(store.doc(topics, 'c'), { name: 'c' }, { merge: false });
    // Sorted because these queries are compared by content, not by order.
    const ids = (docs: QueryDocument[]) => docs.map((d) => d.id).sort();
    expect(ids(await store.getQuery(store.whereNull(topics, 'parentId', true)))).toEqual(['a']);
    expect(ids(await store.getQuery(store.whereNull(topics, 'parentId', false)))).toEqual(['b']);
    expect(ids(await store.getQuery(store.whereEqual(topics, 'name', 'c')))).toEqual(['c']);
  });

  it('a filter on several values matches each of them and nothing else', async () => {
    const messages = store.collection('messages');
    for (const [id, type] of [['t', 'text'], ['i', 'image'], ['f', 'file'], ['v', 'voice']]) {
      await store.setDocument(store.doc(messages, id), { type }, { merge: false });
    }
    await store.setDocument(store.doc(messages, 'untyped'), { text: 'x' }, { merge: false });
    // No document has the type 'sticker', which adds nothing and raises no error. Reading from the
    // server keeps the local cache from answering.
    const found = await store.getQueryFromServer(store.whereIn(messages, 'type', ['image', 'file', 'sticker']));
    expect(found.map((d) => d.id).sort()).toEqual(['f', 'i']);
  });

  it('ordered queries leave out documents without the field and watch emits changes', async () => {
    const modules = store.collection('modules');
    // Written before m1 so that the expected order can come from the query and not from the order
    // of writing.
    await store.setDocument(store.doc(modules, 'm2'), { order: 2 }, { merge: false });
    await store.setDocument(store.doc(modules, 'm1'), { order: 1 }, { merge: false });
    await store.setDocument(store.doc(modules, 'none'), { title: 'x' }, { merge: false });
    const ordered = store.orderBy(modules, 'order');
    expect((await store.getQuery(ordered)).map((d) => d.id)).toEqual(['m1', 'm2']);
    expect((await store.getQuery(store.limitOne(store.orderBy(modules, 'order', true)))).map((d) => d.id)).toEqual(['m2']);

    // Set up before m0 is written and awaited after it. A list of just m1 and m2 fails the length
    // test, and the document without an order never counts, so three means m0 has arrived.
    const seen = nextMatching<QueryDocument[]>(
      (push) => store.watchQuery(ordered, push, (e) => { throw e; }),
      (docs) => docs.length === 3,
    );
    await store.setDocument(store.doc(modules, 'm0'), { order: 0 }, { merge: false });
    expect((await seen).map((d) => d.id)).toEqual(['m0', 'm1', 'm2']);
  });

  it('refuses text that is not well-formed UTF-16 before it reaches the SDK, and keeps working', async () => {
    const ref = store.doc(store.collection('topics'), 't');
    // The first half of an emoji's surrogate pair without its second half.
    const lone = '\ud83d';
    await expect(store.setDocument(ref, { name: `x${lone}` }, { merge: false })).rejects.toBeInstanceOf(MalformedTextError);
    // The path grows with the recursion: nested, then nested.list, then [1] for the second
    // element, so the message points at the exact value.
    await expect(store.setDocument(ref, { nested: { list: ['ok', lone] } }, { merge: true })).rejects.toThrow('nested.list[1]');
    // Keys are checked as well as values, so a harmless 1 under a malformed key is refused too.
    await expect(store.setDocument(ref, { [`k${lone}`]: 1 }, { merge: true })).rejects.toBeInstanceOf(MalformedTextError);
    // A later write of the same client still goes through.
    await store.setDocument(ref, { name: 'emoji 😀 ok' }, { merge: false });
    expect((await store.getDocument(ref)).data.name).toBe('emoji 😀 ok');
  });
});

describe('helpers', () => {
  it.each([
    ['', -1],
    ['plain', -1],
    ['😀', -1],
    ['a\ud83d', 1],
    ['\ude00a', 0],
    ['😀\ude00', 2],
  ])('loneSurrogateIndex(%j) = %d', (text, index) => {
    expect(loneSurrogateIndex(text)).toBe(index);
  });

  it('withTimeout rejects a read that does not answer', async () => {
    // The promise never settles, so the timer alone can end the wait; the third argument opens the
    // error message.
    await expect(withTimeout(new Promise(() => {}), 20, 'Staff check')).rejects.toThrow('Staff check did not answer within 20 ms');
    await expect(withTimeout(Promise.resolve(3), 20)).resolves.toBe(3);
  });
});
