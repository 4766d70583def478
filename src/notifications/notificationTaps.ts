// A tapped notification changes the shell's tab. A screen pushed above the shell (a chat, the
// settings copy of the sidebar) would hide that change and the tap would seem to do nothing, so
// the stack returns to the shell first; a call or a meeting the member is in stays open, and the
// tab changes underneath it. Tap routing marks each tap here; the navigator acts on the marks
// (useReturnToShellOnNotificationTap).
import { valueCell, type StateContainer } from '../core/cells';
import type { RootStackParamList } from '../core/routes';

/** Taps routed so far in the run; each routed tap writes a new value. */
export const notificationTaps = valueCell<number>('notificationTaps', () => 0);

/** Tap routing calls this before it changes the tab. */
export function noteNotificationTap(container: StateContainer): void {
  container.set(notificationTaps, container.get(notificationTaps) + 1);
}

/** Screens a tap never closes: leaving them would end the call or the meeting. */
const STAYING_ROUTES: readonly (keyof RootStackParamList)[] = ['Call', 'Meeting'];

/**
 * What a tap does to the stack (route names from the bottom): close everything above the shell,
 * or keep it as it is when nothing is above the shell or a call or a meeting is open.
 */
export function stackAfterTap(routeNames: readonly string[]): 'returnToShell' | 'keep' {
  if (routeNames.length <= 1) return 'keep';
  return routeNames.some((name) => (STAYING_ROUTES as readonly string[]).includes(name)) ? 'keep' : 'returnToShell';
}

/** A chat a tapped alert names: the topic (a channel or a private chat) to open above the shell. */
export interface ChatToOpen {
  topicId: string;
  isPrivateChat: boolean;
}

/** The chat alert data (`topicId`, `type`) of the chat service; null for anything else. */
export function chatOfAlert(data: unknown): ChatToOpen | null {
  if (typeof data !== 'object' || data === null) return null;
  const { topicId, type } = data as Record<string, unknown>;
  if (typeof topicId !== 'string' || topicId.trim() === '') return null;
  if (type === 'private_chat') return { topicId, isPrivateChat: true };
  if (type === 'topic_message') return { topicId, isPrivateChat: false };
  return null;
}

/** The latest chat a tap asked to open (with a count, so the same chat tapped twice opens twice). */
export const chatOpenings = valueCell<{ chat: ChatToOpen; seq: number } | null>('chatOpenings', () => null);

export function requestChatOpening(container: StateContainer, chat: ChatToOpen): void {
  container.set(chatOpenings, { chat, seq: (container.get(chatOpenings)?.seq ?? 0) + 1 });
}
