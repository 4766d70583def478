// The browser build has no Firebase Cloud Messaging: the facility says so and its calls refuse.
import type { MessagingListener, MessagingMessage } from './messagingTypes';

export type { MessagingListener, MessagingMessage } from './messagingTypes';

/**
 * Shared by the reason getter and the thrown error, so both give the same text.
 */
const REASON = 'the browser build has no Firebase Cloud Messaging';

/**
 * The `never` return type lets `initialMessage` satisfy its promised type without a return
 * statement.
 */
function refuse(): never {
  throw new Error(`Firebase Cloud Messaging is not available: ${REASON}`);
}

export function messagingAvailable(): boolean {
  return false;
}

export function messagingUnavailableReason(): string | null {
  return REASON;
}

export async function requestMessagingPermission(): Promise<void> {
  refuse();
}

/**
 * Throws straight into the caller's stack, whereas the async calls refuse through a rejected
 * promise.
 */
export function onForegroundMessage(_listener: MessagingListener): void {
  refuse();
}

export function onMessageOpened(_listener: MessagingListener): void {
  refuse();
}

export async function initialMessage(): Promise<MessagingMessage | null> {
  refuse();
}
