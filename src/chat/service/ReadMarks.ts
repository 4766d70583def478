// ChatService's read marks: the member's unread count over channels, sub-topics and own private
// chats, whether one topic is unread, and marking a topic read.
import { errorText, log } from '../../core/log';
import type { QueryDocument } from '../../core/documentStore';
import { ChatDocumentsPart } from './ChatDocuments';
import type { LiveStream } from './chatServiceRecords';

export class ReadMarks extends ChatDocumentsPart {
  /**
   * Channels, sub-topics and the member's own private chats marked unread for the member. Counted
   * from the raw field, so one unreadable topic elsewhere does not take the badge away; a mark
   * left in a private chat the member is not in is not counted (nor can the member read it).
   * Two listeners, as the store answers only queries for what the member may read.
   */
  unreadCountStream(staffId: string): LiveStream<number> {
    const markedFor = (docs: QueryDocument[]) =>
      docs.filter((d) => {
        const unread = d.data.unreadBy;
        return unread !== null && typeof unread === 'object' && (unread as Record<string, unknown>)[staffId] === true;
      }).length;
    return {
      subscribe: (sink) =>
        this.documents.watchAll(
          [this.documents.channelsAndSubTopics(), this.documents.ownPrivateChats(staffId)],
          ([channels, privateChats]) => sink.data(markedFor(channels) + markedFor(privateChats)),
          (e) => sink.error(e),
        ),
    };
  }

  /**
   * Whether one topic is marked unread for the member, live: one value per change of the topic's
   * document, read from the raw field as `unreadCountStream` counts it. A missing topic reads as read.
   */
  topicUnreadStream(topicId: string, staffId: string): LiveStream<boolean> {
    return {
      subscribe: (sink) =>
        this.store.watchDocument(
          this.store.doc(this.topics(), topicId),
          (snap) => {
            const unread = snap.data.unreadBy;
            sink.data(unread !== null && typeof unread === 'object' && (unread as Record<string, unknown>)[staffId] === true);
          },
          (e) => sink.error(e),
        ),
    };
  }

  /** Sets only this member's unread entry to false; the others keep theirs. Never throws. */
  async markTopicAsRead(topicId: string, staffId: string): Promise<void> {
    try {
      // A nested map merges entry by entry; a dotted key would create a literal top-level field.
      await this.store.setDocument(this.store.doc(this.topics(), topicId), { unreadBy: { [staffId]: false } }, { merge: true });
    } catch (e) {
      log(`ChatService: markTopicAsRead error: ${errorText(e)}`);
    }
  }
}
