// What a call button of a chat does: a direct call to the other member of a private chat, or,
// where no direct call can be placed, the chat's own video meeting.
import { otherParticipant, type ChatTopic } from '../chat/model';

export type CallStart =
  | { kind: 'call'; remoteId: string; remoteName: string }
  /** The meeting room named by the chat's document id. */
  | { kind: 'meeting'; room: string };

/**
 * Not a private chat, or the own id not loaded yet: the meeting. A private chat that does not
 * name the member (reached only as its creator) has nobody to invite, so it meets in the room too.
 */
export function callStart(topic: Pick<ChatTopic, 'id' | 'name' | 'participants'>, isPrivateChat: boolean, ownId: string): CallStart {
  const remoteId = isPrivateChat && ownId ? otherParticipant(topic.id, ownId, topic.participants) : null;
  if (!remoteId) return { kind: 'meeting', room: topic.id };
  return { kind: 'call', remoteId, remoteName: topic.name.split('Chat with ').join('') };
}
