/*
 * Checks that the service built by createChatService acts as the signed-in member, against a real
 * chat server started on this machine. The setup puts the server's address, the auth service, the
 * store and the member session into the run-wide settings, because createChatService takes no
 * arguments. One alert and one upload then go through, and the test looks at what the server
 * received and how many ID tokens were asked for. The teardown clears the run-wide settings again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startChatService, type ChatServiceServer } from '../../../backend/chat-service/server';
import { setAuthService } from '../../core/AuthService';
import { setBuildSettings } from '../../core/buildSettings';
import type { DocumentStore } from '../../core/documentStore';
import { setMemberSession, type MemberSession } from '../../core/memberSession';
import { setDocumentStore } from '../../core/runDocumentStore';
import { SecureKeys } from '../../core/storedKeys';
import { testAuthService } from '../../../test-support/fakes';
import { createTestStore } from '../../../test-support/firestore';
import { memberIdToken } from '../../../test-support/memberTokens';
import { createChatService } from '../ChatService';

// The phones' upload task and UUIDs, as in the app; the run's wiring otherwise as in the app.
jest.mock('expo-file-system', () => jest.requireActual('../../../test-support/nativeFileSystem'));
// Jest lifts mock calls above the imports, so the factory loads node:crypto itself instead of
// using an imported name.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

let chat: ChatServiceServer;
let store: DocumentStore;
let dir: string;
/**
 * Gains one entry per token request, which lets the test count how often the session was asked.
 */
const tokensAsked: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-chat-identity-'));
  chat = await startChatService({ log: () => {}, uploads: { dataDir: path.join(dir, 'stored') } });
  store = createTestStore('1001');
  setBuildSettings({ chatServiceUrl: chat.url });
  setAuthService(testAuthService({ [SecureKeys.apiBaseUrl]: chat.url, [SecureKeys.staffId]: '1001' }).auth);
  setDocumentStore(store);
  // The member's session as the app has it once signed in: a fresh ID token for each request.
  setMemberSession({
    // The session stands in with this one method; the cast through `unknown` covers the rest of
    // the type.
    idToken: async () => {
      tokensAsked.push('1001');
      return memberIdToken('1001');
    },
  } as unknown as MemberSession);
});
afterAll(async () => {
  // The run-wide references go first, then the store and the server are shut down, and the
  // directory holding the uploads is removed last.
  setMemberSession(null);
  setDocumentStore(null);
  setAuthService(null);
  await store.terminate();
  await chat.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the run\u2019s chat service', () => {
  it('sends alerts and uploads as the signed-in member', async () => {
    const service = createChatService();
    try {
      await service.sendAlert('1002', 'Dana', 'Hello', { topicId: 'general' });
      const [alert] = await chat.waitForAlerts(1);
      // The call names only the receiver, '1002'; the sender '1001' has to come from the member's
      // identity.
      expect(alert).toMatchObject({ userId: '1002', senderId: '1001' });

      const file = path.join(dir, 'notes.txt');
      fs.writeFileSync(file, 'minutes');
      const uploaded = await service.uploadFile({ uri: pathToFileURL(file).href, name: 'notes.txt' });
      expect(uploaded).toMatchObject({ success: true, url: expect.stringMatching(new RegExp(`^${chat.url}/uploads/`)) });
      // One token for the alert and one for the upload: a token reused between them would leave a
      // single entry.
      expect(tokensAsked).toEqual(['1001', '1001']);
    } finally {
      service.dispose();
    }
  });
});
