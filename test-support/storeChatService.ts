import { randomUUID } from 'node:crypto';

import { ChatService, type ChatServiceDeps } from '../src/chat/ChatService';
import type { DocumentStore } from '../src/core/documentStore';
import { testAuthService } from './fakes';

/**
 * A chat service on one of the emulator's clients, as a signed-in device runs it: real ids and
 * clock, and a chat service address nothing listens on unless `overrides` names another.
 */
export function storeChatService(store: DocumentStore, overrides: Partial<ChatServiceDeps> = {}): ChatService {
  return new ChatService({
    store,
    auth: testAuthService().auth,
    http: fetch,
    uuid: randomUUID,
    now: () => new Date(),
    defaultChatServiceUrl: 'http://127.0.0.1:9',
    staffMailDomain: 'ovantis.test',
    ...overrides,
  });
}
