// The chat screens' one access to the chat documents and to the chat service's alerts. Each
// screen creates its own instance (`createChatService()`), and disposes it when it goes away. The
// operations are the screens'; each concern is a part of its own under service/ (topics and their
// summaries, private chats and the staff directory, messages and history, read marks, alerts,
// uploads), over the chat's documents (service/ChatDocuments).
import { authService } from '../core/AuthService';
import { buildSettings } from '../core/buildSettings';
import { documentStore, loadDocumentStore } from '../core/runDocumentStore';
import { errorText, log } from '../core/log';
import type { LocalFile, UploadProgress } from '../platform/localFile';
import type { ChatMessage, ChatTopic, StaffMember } from './model';
import { ChatAlerts } from './service/ChatAlerts';
import { ChatDocuments } from './service/ChatDocuments';
import { ChatMessages } from './service/ChatMessages';
import { chatServiceBaseUrl } from './service/chatServiceAddress';
import type {
  AlertData,
  ChatServiceDeps,
  LiveStream,
  MessageEntry,
  MessageRange,
  MessageRun,
  SeedResult,
  SendMessageRequest,
  UploadResult,
} from './service/chatServiceRecords';
import { ChatTopics } from './service/ChatTopics';
import { ChatUploads } from './service/ChatUploads';
import type { MessageOutbox } from './service/MessageOutbox';
import { PrivateChats } from './service/PrivateChats';
import { ReadMarks } from './service/ReadMarks';
import { StaffDirectory } from './service/StaffDirectory';

export * from './service/chatServiceRecords';

export class ChatService {
  private readonly staffDirectory: StaffDirectory;
  private readonly alerts: ChatAlerts;
  private readonly uploads: ChatUploads;
  private readonly documents: ChatDocuments;
  private readonly readMarks: ReadMarks;
  private readonly privateChats: PrivateChats;
  private readonly topicParts: ChatTopics;
  private readonly messageParts: ChatMessages;

  constructor(private readonly deps: ChatServiceDeps) {
    this.staffDirectory = new StaffDirectory(deps.store, deps.now);
    this.uploads = new ChatUploads(deps);
    this.alerts = new ChatAlerts(deps);
    this.documents = new ChatDocuments(deps);
    this.readMarks = new ReadMarks(this.documents);
    this.privateChats = new PrivateChats(this.documents);
    this.topicParts = new ChatTopics(this.documents, this.staffDirectory, this.privateChats, this.alerts);
    this.messageParts = new ChatMessages(this.documents, this.topicParts);
  }

  // ---- live lists and reads ----

  /** Channels (no parent) or the sub-topics of one topic, by name. */
  topicsStream(parentTopicId?: string | null): LiveStream<ChatTopic[]> {
    return this.topicParts.topicsStream(parentTopicId);
  }

  /**
   * The whole directory in the store's order (by id), the signed-in member included; a list from
   * the cache only once the server confirmed one or could not be reached in time. Each entry changes
   * with its member's presence: listen only while the directory is shown.
   */
  staffStream(): LiveStream<StaffMember[]> {
    return this.privateChats.staffStream();
  }

  /** The directory entries of these members only (the chats list's colleagues), live. */
  staffEntriesStream(ids: readonly string[]): LiveStream<StaffMember[]> {
    return this.privateChats.staffEntriesStream(ids);
  }

  /**
   * Channels, sub-topics and the member's own private chats marked unread for the member. Counted
   * from the raw field, so one unreadable topic elsewhere does not take the badge away; a mark
   * left in a private chat the member is not in is not counted (nor can the member read it).
   */
  unreadCountStream(staffId: string): LiveStream<number> {
    return this.readMarks.unreadCountStream(staffId);
  }

  /** Whether one topic is marked unread for the member, live; a missing topic reads as read. */
  topicUnreadStream(topicId: string, staffId: string): LiveStream<boolean> {
    return this.readMarks.topicUnreadStream(topicId, staffId);
  }

  /** The member's private chats, newest first; an unreadable one is left out with a log line. */
  privateChatsStream(staffId: string): LiveStream<ChatTopic[]> {
    return this.privateChats.privateChatsStream(staffId);
  }

  /** A topic's messages, newest first, unlimited. */
  messagesStream(topicId: string): LiveStream<ChatMessage[]> {
    return this.messageParts.messagesStream(topicId);
  }

  /**
   * A run of a topic's messages in the topic's order, live: those after `after` (older than it)
   * and up to `through` (that one included), at most `limit` from the newer end.
   */
  messageRangeStream(topicId: string, range: MessageRange): LiveStream<MessageRun> {
    return this.messageParts.messageRangeStream(topicId, range);
  }

  /**
   * Up to `count` messages older than `after` in the topic's order (from the newest when `after`
   * is null), newest first; one read from the server.
   */
  messagesAfter(topicId: string, after: MessageEntry | null, count: number): Promise<MessageEntry[]> {
    return this.messageParts.messagesAfter(topicId, after, count);
  }

  /** One message, or null when it does not exist. */
  getMessage(topicId: string, messageId: string): Promise<ChatMessage | null> {
    return this.messageParts.getMessage(topicId, messageId);
  }

  /** Every message of the topic that carries a file, newest first; one read from the server. */
  fileMessages(topicId: string): Promise<ChatMessage[]> {
    return this.messageParts.fileMessages(topicId);
  }

  // ---- topics, private chats and read marks ----

  /**
   * Creates the three default channels, in the signed-in member's name, when the store holds no
   * channel. The staff directory is never seeded from an app: each member writes only their own
   * entry (presence). Never throws.
   */
  seedDefaultTopics(creatorId: string): Promise<SeedResult> {
    return this.topicParts.seedDefaultTopics(creatorId);
  }

  /** A new channel or sub-topic with a fresh UUID; returns its id. */
  createTopic(name: string, description: string | null, creatorId: string, parentTopicId?: string | null): Promise<string> {
    return this.topicParts.createTopic(name, description, creatorId, parentTopicId);
  }

  /** Marks the member online; an empty id writes nothing. */
  registerPresence(staffId: string, staffName: string): Promise<void> {
    return this.privateChats.registerPresence(staffId, staffName);
  }

  /**
   * The pair's chat id; the document is written only when it does not exist yet. A chat stored
   * under the pair's id whose members are another pair is refused, never taken for this one. A
   * pair with "_" in an id also finds a chat an older app stored under the plain joined id, when
   * its stored members are this pair.
   */
  getOrCreatePrivateChat(ownId: string, otherId: string, otherName: string): Promise<string> {
    return this.privateChats.getOrCreatePrivateChat(ownId, otherId, otherName);
  }

  /** Sets only this member's unread entry to false; the others keep theirs. Never throws. */
  markTopicAsRead(topicId: string, staffId: string): Promise<void> {
    return this.readMarks.markTopicAsRead(topicId, staffId);
  }

  // ---- sending, alerts and uploads ----

  /**
   * Stores the message, updates the topic's summary and unread marks, and queues the alerts
   * without waiting for them. The message is kept in the outbox (when there is one) from before
   * its first write until the store has it. Store failures reach the caller: a failed message
   * write stops before the summary; a failed summary leaves the message stored without alerts.
   */
  sendMessage(request: SendMessageRequest): Promise<void> {
    return this.messageParts.sendMessage(request);
  }

  /**
   * Sends the outbox's messages of `senderId` again, oldest first and under their own ids; each
   * completes like a send. Resolves when all are stored or refused (offline, once back online).
   */
  resendOutbox(senderId: string): Promise<void> {
    return this.messageParts.resendOutbox(senderId);
  }

  /** Resolves once every queued alert has been sent or given up (tests, benchmarks, shutdown). */
  alertsSettled(): Promise<void> {
    return this.alerts.settled();
  }

  /** POSTs one alert to the chat service; failures are only logged. */
  sendAlert(userId: string, title: string, message: string, data: AlertData): Promise<void> {
    return this.alerts.sendAlert(userId, title, message, data);
  }

  /**
   * Uploads one file to the chat service as the single part "file". The answer, with a path
   * `url` made full, when the service reports `success` true; otherwise nothing, with a log line.
   */
  uploadFile(file: LocalFile, onProgress?: UploadProgress): Promise<UploadResult | null> {
    return this.uploads.uploadFile(file, onProgress);
  }

  /** A stored file location as a full URL. */
  resolveFileUrl(location: string): Promise<string> {
    return this.uploads.resolveFileUrl(location);
  }

  /** The stored API base URL, else the portal base URL, else the hosted chat service. */
  chatServiceBaseUrl(): Promise<string> {
    return chatServiceBaseUrl(this.deps);
  }

  /** Stops the shared staff listener; queued alerts still go out. */
  dispose(): void {
    this.staffDirectory.stop();
  }
}

/**
 * A ChatService over the run's document store, AuthService and the platform's UUID source.
 * Screens call this when they are created; services are never shared between screens.
 */
export function createChatService(): ChatService {
  const service = newChatService();
  resendOnce();
  return service;
}

let outbox: MessageOutbox | null = null;

/** The device's outbox, over the platform's preferences store. */
function deviceOutbox(): MessageOutbox {
  if (!outbox) {
    const { MessageOutbox: Outbox } = require('./service/MessageOutbox') as typeof import('./service/MessageOutbox');
    const storage = require('../platform/outboxStorage') as typeof import('../platform/outboxStorage');
    outbox = new Outbox({ read: storage.readOutbox, write: storage.writeOutbox, readNow: storage.readOutboxNow });
  }
  return outbox;
}

let resending = false;

/**
 * Once a run, when the chat is first used: the messages a previous run left in the outbox are sent
 * again, as the member they were sent by, once the member's session is there (a write before it
 * would be refused and the message dropped).
 */
function resendOnce(): void {
  if (resending) return;
  resending = true;
  const { memberIdToken } = require('../core/memberSession') as typeof import('../core/memberSession');
  const service = newChatService();
  (async () => {
    const staffId = (await authService().getStaffId())?.trim();
    if (!staffId) return;
    if (!(await deviceOutbox().entries()).some((e) => e.senderId === staffId)) return;
    await memberIdToken();
    await service.resendOutbox(staffId);
  })()
    .catch((e: unknown) => log(`ChatService: Error resending the outbox: ${errorText(e)}`))
    .finally(() => service.dispose());
}

function newChatService(): ChatService {
  // Loaded here so Node tests of the service never load the native crypto module.
  const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
  const { postFile } = require('../platform/fileUpload') as typeof import('../platform/fileUpload');
  const { memberIdToken } = require('../core/memberSession') as typeof import('../core/memberSession');
  const settings = buildSettings();
  // The chat service takes alerts and uploads from signed-in members only: each request carries a
  // valid ID token of the member (waited for while the session is made, up to the request's abort).
  const bearer = (signal?: AbortSignal | null): Promise<string> =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new Error('The request was cancelled'));
      signal?.addEventListener('abort', () => reject(new Error('The request was cancelled')));
      memberIdToken().then((token) => resolve(`Bearer ${token}`), reject);
    });
  return new ChatService({
    store: documentStore(),
    auth: authService(),
    http: async (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('Authorization', await bearer(init?.signal));
      return fetch(input, { ...init, headers });
    },
    upload: async (url, part, onProgress) => postFile(url, part, onProgress, { headers: { Authorization: await bearer() } }),
    uuid: () => randomUUID(),
    now: () => new Date(),
    defaultChatServiceUrl: settings.chatServiceUrl,
    staffMailDomain: settings.portalHost || 'ovantis.invalid',
    outbox: deviceOutbox(),
  });
}

/**
 * Creates the default channels through a service of its own ("Generate Default Collections"), in
 * the stored member's name; without a stored staff id nothing is written.
 */
export async function seedDefaultTopics(): Promise<SeedResult> {
  const creatorId = (await authService().getStaffId())?.trim();
  if (!creatorId) return { status: 'failed', error: 'no staff member is signed in' };
  // The settings page can be open before the store's SDK has loaded.
  await loadDocumentStore();
  const service = createChatService();
  try {
    return await service.seedDefaultTopics(creatorId);
  } finally {
    service.dispose();
  }
}
