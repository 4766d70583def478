// A chat topic (a channel, a sub-topic or a private chat) as the app holds it. The topic chat
// route carries it, so its shape sits on the ground floor; src/chat/model.ts reads and writes it.
export interface ChatTopic {
  /** The document id; not a field of the document. */
  id: string;
  name: string;
  description: string | null;
  createdAt: Date;
  createdBy: string | null;
  pinnedMessageId: string | null;
  parentId: string | null;
  isPrivate: boolean;
  lastMessage: string | null;
  lastMessageTime: Date | null;
  lastSenderName: string | null;
  /** Staff id to true while that member has unread messages here; a missing id counts as read. */
  unreadBy: Readonly<Record<string, boolean>>;
  /**
   * A private chat's two staff ids, sorted as in its id. Staff ids may hold "_", so the id alone
   * can name more than one pair; private chats written without this field (by older apps and
   * peers) are read as null and their id decides. Other topics never carry it.
   */
  participants?: readonly string[] | null;
}
