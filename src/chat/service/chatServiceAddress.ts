// Where the chat service answers: alerts and uploads both go to it.
import { errorText, log } from '../../core/log';
import type { ChatServiceDeps } from './chatServiceRecords';

/** The stored API base URL, else the portal base URL, else the hosted chat service. */
export async function chatServiceBaseUrl(deps: Pick<ChatServiceDeps, 'auth' | 'defaultChatServiceUrl'>): Promise<string> {
  for (const read of [() => deps.auth.getApiBaseUrl(), () => deps.auth.getBaseUrl()]) {
    try {
      const value = await read();
      if (value) return value;
    } catch (e) {
      log(`ChatService: Error reading the chat service address: ${errorText(e)}`);
    }
  }
  return deps.defaultChatServiceUrl;
}
