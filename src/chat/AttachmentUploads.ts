// Picked images and files go up one after another; each that arrives is sent as a message of
// its type. The composer's strip shows one row per file, so the member sees which one failed and
// can send it again.
import type { LocalFile, UploadProgress } from '../platform/localFile';
import type { PickedFile } from '../platform/pickers';
import { messageTypeForFile } from './attachments';
import type { UploadResult } from './ChatService';
import type { OutgoingMessage } from './ChatPageContext';

export type UploadRowState = 'waiting' | 'uploading' | 'done' | 'failed';

export interface UploadRow {
  id: number;
  name: string;
  /** Share of the request sent, 0 to 1. */
  progress: number;
  state: UploadRowState;
}

export interface AttachmentUploadsDeps {
  uploadFile: (file: LocalFile, onProgress?: UploadProgress) => Promise<UploadResult | null>;
  postMessage: (message: OutgoingMessage) => Promise<void>;
  showNotice: (text: string) => void;
  isShown: () => boolean;
  hasStaffId: () => boolean;
  onRowsChange: (rows: readonly UploadRow[]) => void;
  /** How long the rows of a finished batch stay once nothing is left to do; failed rows stay. */
  clearDoneAfterMs?: number;
}

interface Job {
  row: number;
  file: LocalFile;
  /** The message to send from the upload's answer. */
  message: (result: UploadResult) => OutgoingMessage;
}

export class AttachmentUploads {
  private rows: UploadRow[] = [];
  private jobs = new Map<number, Job>();
  private nextRow = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: AttachmentUploadsDeps) {}

  get currentRows(): readonly UploadRow[] {
    return this.rows;
  }

  /** Uploads the picked images and sends each as an image message named by the answer or by its path. */
  sendImages(picked: readonly PickedFile[]): Promise<void> {
    if (picked.length === 0 || !this.deps.hasStaffId()) return Promise.resolve();
    this.notice(`Uploading ${picked.length} image(s)...`);
    const jobs = picked.map((p) =>
      this.addJob(p.file, p.name, (r) => ({ type: 'image', fileUrl: r.url, fileName: typeof r.fileName === 'string' && r.fileName ? r.fileName : p.file.name })),
    );
    return this.run(jobs, (n) => `Uploaded ${n} image(s) successfully!`);
  }

  /** Uploads the picked files (those with a path) and sends each as the message type of its name. */
  sendFiles(picked: readonly PickedFile[]): Promise<void> {
    if (picked.length === 0 || !this.deps.hasStaffId()) return Promise.resolve();
    this.notice(`Uploading ${picked.length} file(s)...`);
    const jobs = picked
      .filter((p) => p.file.uri)
      .map((p) => this.addJob(p.file, p.name, (r) => ({ type: messageTypeForFile(p.name), fileUrl: r.url, fileName: p.name })));
    return this.run(jobs, (n) => `Uploaded ${n} file(s) successfully!`);
  }

  /** Sends a failed file again, after whatever is still uploading. */
  retry(rowId: number): Promise<void> {
    const job = this.jobs.get(rowId);
    const row = this.rows.find((r) => r.id === rowId);
    if (!job || row?.state !== 'failed') return Promise.resolve();
    this.update(rowId, { state: 'waiting', progress: 0 });
    return this.run([job], null);
  }

  /** Takes a failed row off the strip. */
  dismiss(rowId: number): void {
    const row = this.rows.find((r) => r.id === rowId);
    if (row?.state !== 'failed') return;
    this.jobs.delete(rowId);
    this.setRows(this.rows.filter((r) => r.id !== rowId));
  }

  /** The page closed: uploads already picked still go out and are sent, but nothing is shown. */
  dispose(): void {
    this.disposed = true;
    if (this.clearTimer) clearTimeout(this.clearTimer);
  }

  private notice(text: string): void {
    if (!this.disposed && this.deps.isShown()) this.deps.showNotice(text);
  }

  private addJob(file: LocalFile, name: string, message: Job['message']): Job {
    const job = { row: this.nextRow++, file, message };
    this.jobs.set(job.row, job);
    this.setRows([...this.rows, { id: job.row, name, progress: 0, state: 'waiting' }]);
    return job;
  }

  /** Queues the jobs behind earlier ones; resolves when they are done. */
  private run(jobs: readonly Job[], doneText: ((count: number) => string) | null): Promise<void> {
    this.pending += jobs.length;
    if (this.clearTimer) clearTimeout(this.clearTimer);
    const batch = this.queue.then(async () => {
      let count = 0;
      for (const job of jobs) {
        if (await this.upload(job)) count++;
        this.pending--;
      }
      if (doneText && count > 0) this.notice(doneText(count));
      this.scheduleClear();
    });
    this.queue = batch;
    return batch;
  }

  private async upload(job: Job): Promise<boolean> {
    this.update(job.row, { state: 'uploading' });
    const result = await this.deps.uploadFile(job.file, (sent, total) => {
      if (total > 0) this.update(job.row, { progress: Math.min(1, sent / total) });
    });
    if (!result) {
      this.update(job.row, { state: 'failed' });
      return false;
    }
    // Not awaited: sends of one pick may finish in any order.
    void this.deps.postMessage(job.message(result));
    this.jobs.delete(job.row);
    this.update(job.row, { state: 'done', progress: 1 });
    return true;
  }

  private scheduleClear(): void {
    if (this.pending > 0 || this.disposed) return;
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      if (this.pending === 0) this.setRows(this.rows.filter((r) => r.state === 'failed'));
    }, this.deps.clearDoneAfterMs ?? 3000);
  }

  private update(id: number, change: Partial<UploadRow>): void {
    this.setRows(this.rows.map((r) => (r.id === id ? { ...r, ...change } : r)));
  }

  private setRows(rows: UploadRow[]): void {
    this.rows = rows;
    if (!this.disposed) this.deps.onRowsChange(rows);
  }
}
