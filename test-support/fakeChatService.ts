// A stand-in for ChatService in screen tests: live lists the test pushes values into, and a
// record of the calls in order. Never imported by product code.
import type { StreamSink } from '../src/core/cells';
import { Timestamp } from '../src/core/documentStore';
import { MessageNotStoredError, type ChatService, type LiveStream, type MessageEntry, type MessageRange, type MessageRun, type SendMessageRequest, type UploadResult } from '../src/chat/ChatService';
import type { LocalFile, UploadProgress } from '../src/platform/localFile';
import type { ChatMessage, ChatTopic, StaffMember } from '../src/chat/model';

/** A live list whose subscribers get what the test pushes, and the last value on subscribing. */
export class TestStream<T> implements LiveStream<T> {
  private sinks = new Set<StreamSink<T>>();
  private last: { value: T } | null = null;

  subscribe(sink: StreamSink<T>) {
    this.sinks.add(sink);
    if (this.last) sink.data(this.last.value);
    return () => void this.sinks.delete(sink);
  }

  push(value: T): void {
    this.last = { value };
    for (const s of this.sinks) s.data(value);
  }

  fail(error: Error): void {
    for (const s of this.sinks) s.error(error);
  }

  get subscribers(): number {
    return this.sinks.size;
  }
}

export function chatMessage(fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    senderId: 'staff_other',
    senderName: 'Other',
    text: 'hello',
    type: 'text',
    fileUrl: null,
    fileName: null,
    createdAt: new Date(2025, 0, 5, 9, 5),
    metadata: null,
    isEncrypted: false,
    ...fields,
  };
}

/** Entries newest first, ids "m0", "m1"… in the order given. */
export function messageEntries(messages: ChatMessage[]): MessageEntry[] {
  return messages.map((message, i) => ({ id: `m${i}`, message, createdAt: Timestamp.fromDate(message.createdAt), pending: false }));
}

export function chatTopic(fields: Partial<ChatTopic> = {}): ChatTopic {
  return {
    id: 'topic-1',
    name: '#general',
    description: 'General discussion channel for all staff',
    createdAt: new Date(2025, 0, 5, 12, 0),
    createdBy: 'system',
    pinnedMessageId: null,
    parentId: null,
    isPrivate: false,
    lastMessage: null,
    lastMessageTime: null,
    lastSenderName: null,
    unreadBy: {},
    ...fields,
  };
}

/** The chat service address of the fake: paths resolve against it. */
export const FAKE_CHAT_SERVICE = 'https://chat.test';

export class FakeChatService {
  readonly calls: string[] = [];
  /** Every range of the topic's messages the page follows: the test pushes the topic's newest messages. */
  readonly latest = new TestStream<MessageRun>();
  readonly staff = new TestStream<StaffMember[]>();
  readonly subTopics = new TestStream<ChatTopic[]>();
  readonly channels = new TestStream<ChatTopic[]>();
  readonly privateChats = new TestStream<ChatTopic[]>();
  readonly unreadCount = new TestStream<number>();
  /** The open topic's unread mark for the member (`topicUnreadStream`). */
  readonly topicUnread = new TestStream<boolean>();
  /** What `fileMessages` answers: the topic's file messages (now or later), or a failed read. */
  files: ChatMessage[] | Promise<ChatMessage[]> | Error = [];
  readonly sent: SendMessageRequest[] = [];
  readonly created: { name: string; description: string | null; creatorId: string; parentId: string | null | undefined }[] = [];
  readonly pinned = new Map<string, ChatMessage>();
  /** The other member's name of each `getOrCreatePrivateChat`, in order. */
  readonly otherNames: (string | undefined)[] = [];
  older: MessageEntry[] = [];
  /** Every file handed to `uploadFile`, in order. */
  readonly uploads: LocalFile[] = [];
  /** The chat service's answer to an upload; by default a stored file named like the upload. */
  uploadAnswer: (file: LocalFile) => UploadResult | null = (f) => ({ success: true, url: `${FAKE_CHAT_SERVICE}/uploads/${f.name}`, fileName: f.name });

  async uploadFile(file: LocalFile, onProgress?: UploadProgress): Promise<UploadResult | null> {
    this.uploads.push(file);
    onProgress?.(1, 1);
    return this.uploadAnswer(file);
  }
  async resolveFileUrl(location: string) {
    return location.startsWith('http') ? location : `${FAKE_CHAT_SERVICE}${location}`;
  }

  messageRangeStream(topicId: string, range: MessageRange) {
    this.calls.push(range.limit === undefined ? `messageRangeStream ${topicId}` : `messageRangeStream ${topicId} limit ${range.limit}`);
    return this.latest;
  }
  async messagesAfter(_topicId: string, after: MessageEntry | null, count: number) {
    const i = after ? this.older.findIndex((e) => e.id === after.id) : -1;
    return this.older.slice(i + 1, i + 1 + count);
  }
  staffStream() {
    this.calls.push('staffStream');
    return this.staff;
  }
  /** The entries of `staff` (as the test pushes it) of these members only. */
  staffEntriesStream(ids: readonly string[]): LiveStream<StaffMember[]> {
    this.calls.push(`staffEntriesStream ${ids.join(',')}`);
    return {
      subscribe: (sink) => this.staff.subscribe({ data: (list) => sink.data(list.filter((s) => ids.includes(s.id))), error: (e) => sink.error(e) }),
    };
  }
  topicsStream(parentId?: string | null) {
    this.calls.push(`topicsStream ${parentId}`);
    return parentId ? this.subTopics : this.channels;
  }
  privateChatsStream(staffId: string) {
    this.calls.push(`privateChatsStream ${staffId}`);
    return this.privateChats;
  }
  unreadCountStream(staffId: string) {
    this.calls.push(`unreadCountStream ${staffId}`);
    return this.unreadCount;
  }
  async seedDefaultTopics() {
    this.calls.push('seedDefaultTopics');
    return { status: 'present' as const };
  }
  async seedDefaultStaff() {
    this.calls.push('seedDefaultStaff');
    return { status: 'present' as const };
  }
  async registerPresence(id: string, name: string) {
    this.calls.push(`registerPresence ${id} ${name}`);
  }
  /** When set, the next sends fail as a message write the store refused, with this reason. */
  refuseSends: Error | null = null;

  async sendMessage(request: SendMessageRequest) {
    this.sent.push(request);
    if (this.refuseSends) {
      const stored = chatMessage({ senderId: request.senderId, senderName: request.senderName, text: request.text ?? null, type: request.type, createdAt: new Date() });
      throw new MessageNotStoredError(`unsent-${this.sent.length}`, stored, this.refuseSends);
    }
  }
  async createTopic(name: string, description: string | null, creatorId: string, parentId?: string | null) {
    this.created.push({ name, description, creatorId, parentId });
    return 'new-topic';
  }
  // Not recorded in `calls`: the page follows it beside its start-up steps, in no fixed order.
  topicUnreadStream(_topicId: string, _staffId: string) {
    return this.topicUnread;
  }
  async fileMessages(topicId: string) {
    this.calls.push(`fileMessages ${topicId}`);
    if (this.files instanceof Error) throw this.files;
    return this.files;
  }
  async getMessage(_topicId: string, messageId: string) {
    return this.pinned.get(messageId) ?? null;
  }
  async getOrCreatePrivateChat(ownId: string, otherId: string, otherName?: string) {
    this.calls.push(`getOrCreatePrivateChat ${ownId} ${otherId}`);
    this.otherNames.push(otherName);
    return ownId < otherId ? `private_${ownId}_${otherId}` : `private_${otherId}_${ownId}`;
  }
  async markTopicAsRead(topicId: string, staffId: string) {
    this.calls.push(`markTopicAsRead ${topicId} ${staffId}`);
  }
  dispose() {
    this.calls.push('dispose');
  }

  /** Typed as the real service for screens that take one. */
  asService(): ChatService {
    return this as unknown as ChatService;
  }
}
