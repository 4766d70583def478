// What a row of the chats list and the staff picker show, from the chat, the own id and the
// directory.
import { chatListTime } from '../look/chatDates';
import { decodeMessageText } from '../service/messageEncoding';
import { otherParticipant, type ChatTopic, type StaffMember } from '../model';

export interface DirectChatRow {
  /** The other participant, or a placeholder built from the chat when the directory lacks them. */
  member: StaffMember;
  unread: boolean;
  /** "hh:mm a" of the newest message; null when the chat has none. */
  time: string | null;
  /** The newest message, readable. */
  preview: string;
}

export const NO_MESSAGE_PREVIEW = 'Tap to open chat';

/**
 * A private chat's summary holds the stored, encoded text of its newest message; the row shows
 * what was written. Texts without an encoding prefix ("📷 Image") are shown as stored.
 */
export function directChatRow(chat: ChatTopic, ownId: string, staff: readonly StaffMember[]): DirectChatRow {
  const other = otherParticipant(chat.id, ownId, chat.participants);
  const member = (other !== null ? staff.find((s) => s.id === other) : undefined) ?? {
    id: other ?? '',
    name: chat.name.split('Chat with ').join(''),
    avatarUrl: null,
    isOnline: false,
  };
  return {
    member,
    unread: chat.unreadBy[ownId] === true,
    time: chat.lastMessageTime ? chatListTime(chat.lastMessageTime) : null,
    preview: chat.lastMessage === null ? NO_MESSAGE_PREVIEW : decodeMessageText(chat.lastMessage),
  };
}

/** Whom the picker offers: the directory as it stands, without the member themself. */
export function pickerCandidates(staff: readonly StaffMember[], ownId: string): StaffMember[] {
  return staff.filter((s) => s.id !== ownId);
}

/** The other member of each chat, once each, in the chats' order: whose entries the rows show. */
export function chatColleagues(chats: readonly ChatTopic[], ownId: string): string[] {
  const ids: string[] = [];
  for (const chat of chats) {
    const other = otherParticipant(chat.id, ownId, chat.participants);
    if (other !== null && !ids.includes(other)) ids.push(other);
  }
  return ids;
}
