// ChatService's uploads: a file to the chat service, and a stored file's location as a full URL.
import { errorText, log } from '../../core/log';
import type { LocalFile, UploadProgress } from '../../platform/localFile';
import { mimeTypeForName } from './attachments';
import { chatServiceBaseUrl } from './chatServiceAddress';
import type { ChatServiceDeps, UploadResult } from './chatServiceRecords';

export class ChatUploads {
  constructor(private readonly deps: ChatServiceDeps) {}

  /**
   * Uploads one file to the chat service as the single part "file". The answer, with a path
   * `url` made full, when the service reports `success` true; otherwise nothing, with a log line.
   */
  async uploadFile(file: LocalFile, onProgress?: UploadProgress): Promise<UploadResult | null> {
    try {
      if (!this.deps.upload) throw new Error('uploads are not available here');
      const base = await chatServiceBaseUrl(this.deps);
      const res = await this.deps.upload(`${base}/api/upload`, { ...file, type: mimeTypeForName(file.name) }, onProgress);
      let body: unknown = null;
      try {
        body = JSON.parse(res.body);
      } catch {
        // A proxy's error page or an empty body: the status or the check below reports it.
      }
      if (res.status < 200 || res.status > 299) {
        const reason = body && typeof body === 'object' && typeof (body as Record<string, unknown>).error === 'string' ? `: ${(body as Record<string, string>).error}` : '';
        throw new Error(`HTTP ${res.status}${reason}`);
      }
      if (!body || typeof body !== 'object' || (body as Record<string, unknown>).success !== true) {
        throw new Error('the chat service did not report success');
      }
      const answer = body as Record<string, unknown>;
      // A success without an address would be counted as sent while no message can point at the file.
      if (typeof answer.url !== 'string' || answer.url === '') throw new Error('the answer has no file address');
      const url = answer.url.startsWith('http') ? answer.url : `${base}${answer.url}`;
      return { ...answer, success: true, url };
    } catch (e) {
      log(`ChatService: Upload error: ${errorText(e)}`);
      return null;
    }
  }

  /** A stored file location as a full URL. */
  async resolveFileUrl(location: string): Promise<string> {
    if (location.startsWith('http')) return location;
    return `${await chatServiceBaseUrl(this.deps)}${location}`;
  }
}
