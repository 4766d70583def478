import { randomUUID } from 'node:crypto';

import { ChatService, type ChatServiceDeps } from '../src/chat/ChatService';
import type { DocumentStore } from '../src/core/documentStore';
import { testAuthService } from './fakes';
import { testStoreMember } from './firestore';
import { memberIdToken } from './memberTokens';
import { nodeUpload } from './nodeUpload';
import type { UploadTransport } from '../src/platform/localFile';

const tokens = new Map<string, Promise<string>>();

/** The member's "Authorization" value: a Bearer ID token from the Auth emulator, fetched once per member. */
function memberBearer(staffId: string): Promise<string> {
  let token = tokens.get(staffId);
  if (!token) {
    token = memberIdToken(staffId);
    tokens.set(staffId, token);
    token.catch(() => tokens.delete(staffId));
  }
  return token.then((t) => `Bearer ${t}`);
}

/** Node's upload request (see nodeUpload) as the signed-in member, carrying the member's ID token. */
export function memberUpload(staffId: string): UploadTransport {
  return async (url, part, onProgress, options) =>
    nodeUpload(url, part, onProgress, { ...options, headers: { ...options?.headers, Authorization: await memberBearer(staffId) } });
}

/**
 * Requests that carry the member's Firebase ID token ("Authorization: Bearer"), as a signed-in
 * app's do; without a member, plain requests.
 */
export function memberHttp(staffId: string | null): typeof fetch {
  if (!staffId) return fetch;
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Authorization', await memberBearer(staffId));
    return fetch(input, { ...init, headers });
  };
}

/**
 * A chat service on one of the emulator's clients, as a signed-in device runs it: real ids and
 * clock, requests to the chat service as the member the client is signed in as, and a chat
 * service address nothing listens on unless `overrides` names another.
 */
export function storeChatService(store: DocumentStore, overrides: Partial<ChatServiceDeps> = {}): ChatService {
  return new ChatService({
    store,
    auth: testAuthService().auth,
    http: memberHttp(testStoreMember(overrides.store ?? store)),
    uuid: randomUUID,
    now: () => new Date(),
    defaultChatServiceUrl: 'http://127.0.0.1:9',
    ...overrides,
  });
}
