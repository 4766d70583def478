// ChatService's alerts: who a stored message alerts and with what title, and the requests to the
// chat service, a few in flight at once (`AlertQueue`), never waited for by a send.
import type { QueryDocument } from '../../core/documentStore';
import { errorText, log } from '../../core/log';
import type { MessageType } from '../model';
import { AlertQueue } from './AlertQueue';
import { chatServiceBaseUrl } from './chatServiceAddress';
import { messagePreview, type AlertData, type ChatServiceDeps } from './chatServiceRecords';

export class ChatAlerts {
  private readonly queue = new AlertQueue(() => this.deps.maxConcurrentAlerts ?? 8);

  constructor(private readonly deps: ChatServiceDeps) {}

  /**
   * A channel's message alerts every other member of the directory: a mention or "@everyone" with
   * high priority, under a title that says which.
   */
  topicMessage(staff: readonly QueryDocument[], topicId: string, senderId: string, senderName: string, text: string, preview: string): void {
    const lower = text.toLowerCase();
    const everyone = lower.includes('@everyone');
    for (const s of staff) {
      if (s.id === senderId) continue;
      const name = typeof s.data.name === 'string' ? s.data.name : '';
      const mentioned = name !== '' && lower.includes(`@${name.toLowerCase()}`);
      const title = mentioned
        ? `⚡ Mentioned by ${senderName} in Topic`
        : everyone
          ? `📢 @everyone Announcement from ${senderName}`
          : `New message from ${senderName}`;
      this.queueAlert(s.id, title, preview, { topicId, type: 'topic_message', priority: mentioned || everyone ? 'high' : 'normal' });
    }
  }

  /**
   * A private chat's message alerts its other member. The summary keeps the encoded text, which
   * peers decode for their lists; the alert is shown as it arrives, so it carries the text as
   * written (`written`).
   */
  privateMessage(recipient: string | null, topicId: string, senderName: string, type: MessageType, written: string | null): void {
    const readable = messagePreview(type, written);
    if (recipient) this.queueAlert(recipient, `💬 Private Chat from ${senderName}`, readable, { topicId, type: 'private_chat' });
  }

  private queueAlert(userId: string, title: string, message: string, data: AlertData): void {
    this.queue.add(() => this.sendAlert(userId, title, message, data));
  }

  /** Resolves once every queued alert has been sent or given up (tests, benchmarks, shutdown). */
  settled(): Promise<void> {
    return this.queue.settled();
  }

  /** POSTs one alert to the chat service; failures are only logged. */
  async sendAlert(userId: string, title: string, message: string, data: AlertData): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.deps.alertTimeoutMs ?? 15000);
    try {
      const url = `${await chatServiceBaseUrl(this.deps)}/api/notify`;
      const res = await this.deps.http(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId, title, message, data }),
        signal: abort.signal,
      });
      // The body is not needed; reading it frees the connection.
      await res.text().catch(() => '');
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
    } catch (e) {
      const text = abort.signal.aborted ? 'no answer in time' : errorText(e);
      log(`ChatService: Notification error: ${text}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
