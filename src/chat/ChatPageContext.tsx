// What the chat page offers the pieces that plug into it (attachments, voice notes, calls): they
// read it with `useChatPage()` instead of reaching into the page.
import { createContext, useContext, type RefObject } from 'react';

import type { ChatService } from './ChatService';
import type { ChatMessage, ChatTopic, MessageType } from './model';

export interface OutgoingMessage {
  text?: string | null;
  type?: MessageType;
  fileUrl?: string | null;
  fileName?: string | null;
}

/**
 * Where a send whose message could not be stored is reported: as a "Not sent" bubble with "Retry"
 * and "Delete" (the default), or to the caller alone, which shows it itself (the upload strip).
 */
export interface PostOptions {
  failures?: 'list' | 'caller';
}

export interface ChatPageApi {
  topic: ChatTopic;
  isPrivateChat: boolean;
  /** The page's own service. */
  service: ChatService;
  /** Own staff id; null until the page has loaded it. */
  ownStaffId: string | null;
  /**
   * Sends through the page's identity and encoding; nothing with neither text nor file URL. Never
   * throws: resolves true once the message is stored (offline, that is after the reconnect), false
   * when it could not be stored (or there was nothing to send).
   */
  postMessage: (message: OutgoingMessage, options?: PostOptions) => Promise<boolean>;
  /** The messages the page shows now, newest first. */
  latestMessages: RefObject<ChatMessage[]>;
  /** A transient message at the foot of the page, 4 seconds. */
  showNotice: (text: string) => void;
  /** False once the page is closed: code resuming after a wait checks it first. */
  shown: RefObject<boolean>;
}

export const ChatPageContext = createContext<ChatPageApi | null>(null);

export function useChatPage(): ChatPageApi {
  const page = useContext(ChatPageContext);
  if (!page) throw new Error('useChatPage: not inside a TopicChatPage');
  return page;
}
