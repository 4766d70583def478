import { randomUUID } from 'node:crypto';

import { writeBatch } from 'firebase/firestore';

import { createOwnerTestStore, createTestStore, wipeTestProject } from '../../../test-support/firestore';
import { storeChatService } from '../../../test-support/storeChatService';
import { Timestamp } from '../../core/documentStore';
import { captureLog } from '../../core/log';
import { MESSAGE_PAGE_SIZE } from '../history/MessageHistory';

// The messages' sender: the store takes messages only from the member who sends them.
const store = createTestStore('staff_admin');
// Writes what the store rules refuse from any app (a message with a wrongly typed field), and the
// channels the messages are in.
const admin = createOwnerTestStore();
const service = storeChatService(store, { defaultChatServiceUrl: 'http://chat.invalid' });

beforeAll(() => wipeTestProject());
afterAll(async () => {
  service.dispose();
  await store.terminate();
  await admin.terminate();
});

const START = Date.UTC(2025, 0, 1);

/** Writes the topic's messages as other devices store them; `minute` places each in the topic's order. */
async function seedTopic(topicId: string, messages: { id: string; minute: number; fields: Record<string, unknown> }[], client = store): Promise<void> {
  await admin.setDocument(admin.doc(admin.collection('topics'), topicId), { name: 'Files', isPrivate: false, parentId: null }, { merge: false });
  const col = client.subcollection(client.doc(client.collection('topics'), topicId), 'messages');
  // One commit: the store rules check every message of it, and a write per message takes seconds.
  const batch = writeBatch(client.db);
  for (const { id, minute, fields } of messages) {
    batch.set(client.doc(col, id), {
      senderId: 'staff_admin',
      senderName: 'Admin Manager',
      text: null,
      type: 'text',
      fileUrl: null,
      fileName: null,
      createdAt: Timestamp.fromMillis(START + minute * 60_000),
      metadata: null,
      isEncrypted: false,
      ...fields,
    });
  }
  await batch.commit();
}

describe('the files of a topic', () => {
  it('lists every file message newest first, also those far older than the first page', async () => {
    const topicId = randomUUID();
    const files = [
      { id: 'f-pdf', minute: 0, fields: { type: 'file', fileUrl: '/uploads/minutes.pdf', fileName: 'minutes.pdf' } },
      // Sent in the same minute: the topic's order puts the higher id first.
      { id: 'f-img-a', minute: 1, fields: { type: 'image', fileUrl: 'https://cdn.example.org/a.png', fileName: null } },
      { id: 'f-img-b', minute: 1, fields: { type: 'image', fileUrl: '/uploads/b.png', fileName: 'b.png' } },
      { id: 'f-voice', minute: 2, fields: { type: 'voice', fileUrl: '/uploads/note.m4a', fileName: 'note.m4a' } },
      { id: 'f-video', minute: 3, fields: { type: 'video', fileUrl: '/uploads/clip.mp4', fileName: 'clip.mp4' } },
      // A file tile without an address has nothing to download.
      { id: 'f-empty', minute: 4, fields: { type: 'file', fileUrl: null, fileName: 'lost.pdf' } },
    ];
    const texts = Array.from({ length: MESSAGE_PAGE_SIZE + 10 }, (_, i) => ({ id: `t${String(i).padStart(3, '0')}`, minute: 10 + i, fields: { text: `message ${i}` } }));
    await seedTopic(topicId, [...files, ...texts]);

    const listed = await service.fileMessages(topicId);
    expect(listed.map((m) => [m.type, m.fileUrl, m.fileName])).toEqual([
      ['video', '/uploads/clip.mp4', 'clip.mp4'],
      ['voice', '/uploads/note.m4a', 'note.m4a'],
      ['image', '/uploads/b.png', 'b.png'],
      ['image', 'https://cdn.example.org/a.png', null],
      ['file', '/uploads/minutes.pdf', 'minutes.pdf'],
    ]);
    expect(listed[0]).toMatchObject({ senderName: 'Admin Manager', createdAt: new Date(START + 3 * 60_000) });
  });

  it('lists nothing for a topic without files, and leaves out a file message it cannot read', async () => {
    const topicId = randomUUID();
    await seedTopic(topicId, [
      { id: 'a', minute: 0, fields: { text: 'no files here' } },
      { id: 'b', minute: 1, fields: { type: 'file', fileUrl: '/uploads/ok.pdf', fileName: 'ok.pdf' } },
      { id: 'c', minute: 2, fields: { type: 'file', fileUrl: 42, fileName: 'broken.pdf' } },
    ], admin);
    const empty = randomUUID();
    await seedTopic(empty, []);
    expect(await service.fileMessages(empty)).toEqual([]);
    const log = captureLog();
    try {
      expect((await service.fileMessages(topicId)).map((m) => m.fileName)).toEqual(['ok.pdf']);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([expect.stringMatching(/^ChatService: Skipping an unreadable file message: .*fileUrl/)]);
  });
});
