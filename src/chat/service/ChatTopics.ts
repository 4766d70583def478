// ChatService's topics and their summaries: the channels and sub-topics, seeding the default
// channels, creating a topic, and the summary (last message, unread marks) a sent message leaves on
// its topic, with the alerts it queues.
import type { Fields, QueryDocument } from '../../core/documentStore';
import { errorText, log } from '../../core/log';
import { isPrivateChatId, topicFromDocument, type ChatTopic, type MessageType } from '../model';
import type { ChatAlerts } from './ChatAlerts';
import { ChatDocumentsPart, type ChatDocuments } from './ChatDocuments';
import { DEFAULT_TOPICS, messagePreview, type LiveStream, type SeedResult } from './chatServiceRecords';
import type { PrivateChats } from './PrivateChats';
import { hasAnyDocumentOnServer, type StaffDirectory } from './StaffDirectory';

/** Ordinal comparison of lower-cased names (not locale-aware), as every client sorts. */
function byLowerCaseName(a: ChatTopic, b: ChatTopic): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export class ChatTopics extends ChatDocumentsPart {
  constructor(
    documents: ChatDocuments,
    private readonly staffDirectory: StaffDirectory,
    private readonly privateChats: PrivateChats,
    private readonly alerts: ChatAlerts,
  ) {
    super(documents);
  }

  /** Channels (no parent) or the sub-topics of one topic, by name. */
  topicsStream(parentTopicId?: string | null): LiveStream<ChatTopic[]> {
    const read = (docs: QueryDocument[]) => this.documents.readEach(docs, 'topic', (d) => topicFromDocument(d.id, d.data, this.deps.now)).sort(byLowerCaseName);
    if (parentTopicId) return this.documents.watchList(this.store.whereEqual(this.store.whereEqual(this.topics(), 'parentId', parentTopicId), 'isPrivate', false), read);
    // The query of the unread badge, whose listener the store client then shares: every summary
    // (with its unread marks of every member) reaches the device once, not once per list. Sub-topics
    // and documents without a parentId are left out here.
    return this.documents.watchList(this.documents.channelsAndSubTopics(), (docs) => read(docs.filter((d) => d.data.parentId === null)));
  }


  private get seedCheckTimeoutMs(): number {
    return this.deps.seedCheckTimeoutMs ?? 8000;
  }

  /**
   * Creates the three default channels, in the signed-in member's name, when the store holds no
   * channel. The staff directory is never seeded from an app: each member writes only their own
   * entry (presence). Never throws.
   */
  async seedDefaultTopics(creatorId: string): Promise<SeedResult> {
    try {
      log('ChatService: Checking for default topics...');
      const channels = this.documents.channelsAndSubTopics();
      if (await hasAnyDocumentOnServer(this.store, channels, this.seedCheckTimeoutMs)) return { status: 'present' };
      log('ChatService: No topics found, creating defaults...');
      for (const t of DEFAULT_TOPICS) {
        const topic = this.newTopic(t.id, t.name, t.description, creatorId, null);
        await this.store.createIfAbsent(this.store.doc(this.topics(), t.id), this.documents.newTopicDocument(topic));
      }
      log('ChatService: Default topics created successfully.');
      return { status: 'seeded' };
    } catch (e) {
      log(`ChatService: Error during seeding: ${errorText(e)}`);
      return { status: 'failed', error: errorText(e) };
    }
  }

  /** A new channel or sub-topic with a fresh UUID; returns its id. */
  async createTopic(name: string, description: string | null, creatorId: string, parentTopicId?: string | null): Promise<string> {
    const id = this.deps.uuid();
    const topic = this.newTopic(id, name, description, creatorId, parentTopicId ?? null);
    await this.store.setDocument(this.store.doc(this.topics(), id), this.documents.newTopicDocument(topic), { merge: false });
    return id;
  }

  private newTopic(id: string, name: string, description: string | null, creatorId: string, parentTopicId: string | null): ChatTopic {
    return {
      id,
      name,
      description,
      createdAt: this.deps.now(),
      createdBy: creatorId,
      pinnedMessageId: null,
      parentId: parentTopicId,
      isPrivate: false,
      lastMessage: null,
      lastMessageTime: null,
      lastSenderName: null,
      unreadBy: {},
    };
  }

  /** `text` as stored, `written` as the member wrote it. */
  async writeSummary(
    id: string,
    topicId: string,
    senderId: string,
    senderName: string,
    type: MessageType,
    text: string | null,
    written: string | null,
  ): Promise<void> {
    const preview = messagePreview(type, text);
    const isPrivate = isPrivateChatId(topicId);
    // A channel marks every other member unread; a private chat only its other member.
    const recipient = isPrivate ? await this.privateChats.privateChatRecipient(topicId, senderId) : null;
    const staff = isPrivate ? [] : await this.staffDirectory.read();
    const unread: Record<string, boolean> = {};
    if (recipient) unread[recipient] = true;
    for (const s of staff) if (s.id !== senderId) unread[s.id] = true;
    // The message and its sender are named, so the store can tell that the member who marks the
    // others unread sent the message that the summary describes.
    const summary: Fields = {
      lastMessage: preview,
      lastMessageTime: this.store.serverTime(),
      lastSenderName: senderName,
      lastMessageId: id,
      lastSenderId: senderId,
    };
    // Merging an empty map would replace the whole stored map with an empty one.
    if (Object.keys(unread).length > 0) summary.unreadBy = unread;
    await this.store.setDocument(this.store.doc(this.topics(), topicId), summary, { merge: true });

    if (!text) return;
    if (!isPrivate) this.alerts.topicMessage(staff, topicId, senderId, senderName, text, preview);
    else this.alerts.privateMessage(recipient, topicId, senderName, type, written);
  }
}
