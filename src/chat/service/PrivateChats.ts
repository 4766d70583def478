// ChatService's private chats and the staff directory they are opened from: the member's chats,
// opening (or creating) a pair's chat, the other member of a chat, the directory and the member's
// presence entry in it.
import type { Fields, QueryDocument } from '../../core/documentStore';
import { errorText, log } from '../../core/log';
import {
  belongsToPrivateChat,
  isPrivateChatPair,
  otherParticipant,
  participantsFromDocument,
  plainPrivateChatId,
  privateChatId,
  privateChatMembers,
  privateChatTopicFor,
  staffFromDocument,
  topicFromDocument,
  type ChatTopic,
  type StaffMember,
} from '../model';
import { ChatDocumentsPart } from './ChatDocuments';
import type { LiveStream } from './chatServiceRecords';
import { writeStaffPresence } from './staffPresence';

/** How long the directory waits for the server before it shows what this device has cached. */
export const STAFF_CACHE_GRACE_MS = 2500;

export class PrivateChats extends ChatDocumentsPart {
  /**
   * The whole directory, live, in the store's order (by id), the signed-in member included. Every
   * entry changes with its member's presence, so only the screens that show the directory listen,
   * while they show it. A fresh listener's first list from this device's cache holds only the
   * entries other lists happened to read (the chats list reads its members' entries only): a list
   * the server has not confirmed is passed on once one has been, or when none has come within
   * `STAFF_CACHE_GRACE_MS` (offline the cache is all there is).
   */
  staffStream(): LiveStream<StaffMember[]> {
    return {
      subscribe: (sink) => {
        let passAll = false;
        let waiting: QueryDocument[] | null = null;
        let grace: ReturnType<typeof setTimeout> | null = null;
        const pass = (docs: QueryDocument[]) => {
          passAll = true;
          if (grace !== null) clearTimeout(grace);
          grace = null;
          sink.data(this.staffFrom(docs));
        };
        const stop = this.store.watchQueryWithSource(
          this.store.collection('staff'),
          (docs, confirmed) => {
            if (confirmed || passAll) return pass(docs);
            waiting = docs;
            grace ??= setTimeout(() => waiting && pass(waiting), STAFF_CACHE_GRACE_MS);
          },
          (e) => sink.error(e),
        );
        return () => {
          if (grace !== null) clearTimeout(grace);
          stop();
        };
      },
    };
  }

  /**
   * The directory entries of these members only, live, in the store's order: what the chats list
   * shows of each colleague. One listener per 30 ids (the most one query takes); ids that cannot
   * name a document are left out. A list follows once every listener has answered.
   */
  staffEntriesStream(ids: readonly string[]): LiveStream<StaffMember[]> {
    const wanted = [...new Set(ids)].filter((id) => id !== '' && !id.includes('/')).sort();
    const chunks: string[][] = [];
    for (let i = 0; i < wanted.length; i += 30) chunks.push(wanted.slice(i, i + 30));
    return {
      subscribe: (sink) =>
        this.documents.watchAll(
          chunks.map((chunk) => this.store.whereIdIn(this.store.collection('staff'), chunk)),
          (lists) => sink.data(this.staffFrom(lists.flat())),
          (e) => sink.error(e),
        ),
    };
  }

  /** Directory entries as records; an unreadable one is left out with a log line. */
  private staffFrom(docs: QueryDocument[]): StaffMember[] {
    return this.documents.readEach(docs, 'staff entry', (d) => staffFromDocument(d.id, d.data));
  }

  /**
   * The member's private chats, newest first. A chat whose document cannot be read into its
   * record is left out with a log line instead of hiding the others.
   */
  privateChatsStream(staffId: string): LiveStream<ChatTopic[]> {
    return this.documents.watchList(this.documents.ownPrivateChats(staffId), (docs) => {
      const chats = this.documents.readEach(docs, 'private chat', (d) => topicFromDocument(d.id, d.data, this.deps.now));
      return chats.filter((t) => belongsToPrivateChat(t, staffId)).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    });
  }

  /** Marks the member online; an empty id writes nothing. */
  async registerPresence(staffId: string, staffName: string): Promise<void> {
    await writeStaffPresence(this.store, staffId, staffName);
  }

  /**
   * The pair's chat id; the document is written only when it does not exist yet. A chat stored
   * under the pair's id whose members are another pair is refused, never taken for this one. A
   * pair with "_" in an id also finds a chat an older app stored under the plain joined id, when
   * its stored members are this pair.
   */
  async getOrCreatePrivateChat(ownId: string, otherId: string, otherName: string): Promise<string> {
    const id = privateChatId(ownId, otherId);
    const ref = this.store.doc(this.topics(), id);
    const existing = await this.store.getDocument(ref);
    if (existing.exists) return this.ownPairChat(id, existing.data, ownId, otherId);
    const plain = plainPrivateChatId(ownId, otherId);
    if (plain !== id) {
      try {
        const older = await this.store.getDocument(this.store.doc(this.topics(), plain));
        if (older.exists && isPrivateChatPair(participantsFromDocument(plain, older.data), ownId, otherId)) return plain;
      } catch {
        // Another pair's chat (the store lets only its members read it): not this pair's.
      }
    }
    const topic: ChatTopic = {
      ...privateChatTopicFor(id, `Chat with ${otherName}`, this.deps.now()),
      description: 'Private 1-on-1 conversation',
      createdBy: ownId,
      participants: privateChatMembers(ownId, otherId),
    };
    try {
      await this.store.setDocument(ref, this.documents.newTopicDocument(topic), { merge: false });
    } catch (e) {
      // The other member's device may have created it meanwhile: the store keeps the first
      // creation and refuses a second one, and the chat is there to open.
      const again = await this.store.getDocument(ref);
      if (!again.exists) throw e;
      return this.ownPairChat(id, again.data, ownId, otherId);
    }
    return id;
  }

  private ownPairChat(id: string, data: Fields, ownId: string, otherId: string): string {
    let members: readonly string[] | null = null;
    try {
      members = participantsFromDocument(id, data);
    } catch {
      // Unreadable members: not provably this pair's.
    }
    if (!isPrivateChatPair(members, ownId, otherId)) throw new Error(`The private chat ${id} belongs to other members`);
    return id;
  }

  /**
   * The other member of a private chat, to alert. Staff ids may hold "_", so one chat id can stand
   * for two pairs; the stored members decide where the document has them, otherwise the id does.
   * Never throws.
   */
  async privateChatRecipient(topicId: string, senderId: string): Promise<string | null> {
    try {
      const snap = await this.store.getDocument(this.store.doc(this.topics(), topicId));
      return otherParticipant(topicId, senderId, snap.exists ? participantsFromDocument(topicId, snap.data) : null);
    } catch (e) {
      // The sender is a member, and for a member the id names the other one as well.
      log(`ChatService: Error reading the private chat's members: ${errorText(e)}`);
      return otherParticipant(topicId, senderId);
    }
  }
}
