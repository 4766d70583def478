import { loneSurrogateIndex } from '../../core/documentStore';
import { createOwnerTestStore, createTestStore, nextMatching, wipeTestProject } from '../../../test-support/firestore';
import { decodeMessageText, encodeMessageText } from './messageEncoding';

const units = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));

describe('private message encoding', () => {
  it.each([
    ['abc', 'E2EE:cba'],
    ['', 'E2EE:'],
    ['Hello, world', 'E2EE:dlrow ,olleH'],
    // Pairs stay in order, so the stored text is well-formed.
    ['hi 😀', 'E2EE:😀 ih'],
    ['👍🏽ok', 'E2EE:ko🏽👍'],
  ])('encodes %j as %j', (text, stored) => {
    expect(encodeMessageText(text)).toBe(stored);
  });

  it.each([
    ['E2EE:cba', 'abc'],
    ['ENC:cba', 'abc'],
    ['E2EE:', ''],
    ['plain text', 'plain text'],
    ['e2ee:cba', 'e2ee:cba'],
    ['enc:cba', 'enc:cba'],
    // A stored form whose pairs were left swapped reads the same.
    ['E2EE:\ude00\ud83d ih', 'hi 😀'],
  ])('decodes %j as %j', (stored, text) => {
    expect(decodeMessageText(stored)).toBe(text);
  });

  it.each(['😀', 'a😀b😃c', '🇩🇪 flag', '👨‍👩‍👧 family', 'mixed ä € 𝄞 music', '😀😀😀'])(
    'round-trips %j code unit for code unit, stored well-formed',
    (text) => {
      const stored = encodeMessageText(text);
      expect(loneSurrogateIndex(stored)).toBe(-1);
      expect(units(decodeMessageText(stored))).toEqual(units(text));
    },
  );
});

describe('encoded text through the document store', () => {
  // Writes bare documents (only the fields under test), past the store rules.
  const writer = createOwnerTestStore();
  // A member of the chat: only its two members may read its messages.
  const reader = createTestStore('a');
  beforeAll(async () => {
    await wipeTestProject();
    await writer.setDocument(writer.doc(writer.collection('topics'), 'private_a_b'), { isPrivate: true, participants: ['a', 'b'] }, { merge: false });
  });
  afterAll(async () => {
    await writer.terminate();
    await reader.terminate();
  });

  it('an emoji text written by one client is read back, decoded, by another', async () => {
    const text = 'See you at 9 😀👍🏽 🇩🇪 — ok?';
    const ref = writer.doc(writer.subcollection(writer.doc(writer.collection('topics'), 'private_a_b'), 'messages'), 'm1');
    const seen = nextMatching<string | undefined>(
      (push) => reader.watchDocument(reader.doc(reader.subcollection(reader.doc(reader.collection('topics'), 'private_a_b'), 'messages'), 'm1'), (s) => push(s.data.text as string | undefined), (e) => { throw e; }),
      (v) => typeof v === 'string',
    );
    await writer.setDocument(ref, { text: encodeMessageText(text), isEncrypted: true }, { merge: false });
    // A later write of the same client still completes.
    await writer.setDocument(writer.doc(writer.collection('staff'), 'a'), { name: 'A' }, { merge: true });
    const stored = (await seen)!;
    expect(stored).toBe(encodeMessageText(text));
    expect(units(decodeMessageText(stored))).toEqual(units(text));
  });
});
