// Picked images and files go up one after another; each that arrives is sent as a message of
// its type. The composer's strip shows one row per file, so the member sees which one failed and
// can send it again. A row says "Sent" only once the message is stored: an uploaded file whose
// message could not be stored is as lost to the colleagues as one that never went up.
import type { LocalFile, UploadProgress } from '../../platform/localFile';
import type { PickedFile } from '../../platform/pickers';
import { messageTypeForFile } from '../service/attachments';
import type { UploadResult } from '../ChatService';
import type { OutgoingMessage } from '../ChatPageContext';

export type UploadRowState = 'waiting' | 'uploading' | 'sending' | 'done' | 'failed';

export interface UploadRow {
  id: number;
  name: string;
  /** Share of the request sent, 0 to 1. */
  progress: number;
  state: UploadRowState;
}

export interface AttachmentUploadsDeps {
  uploadFile: (file: LocalFile, onProgress?: UploadProgress) => Promise<UploadResult | null>;
  /** Resolves true once the message is stored, false when it could not be. */
  postMessage: (message: OutgoingMessage) => Promise<boolean>;
  showNotice: (text: string) => void;
  isShown: () => boolean;
  hasStaffId: () => boolean;
  onRowsChange: (rows: readonly UploadRow[]) => void;
  /** How long the rows of a finished batch stay once nothing is left to do; failed rows stay. */
  clearDoneAfterMs?: number;
  /**
   * Lets go of a picked file once no upload will read it again: it went up, or it failed where no
   * "Retry" can follow (its row dismissed, or the page closed).
   */
  discardFile?: (file: LocalFile) => void;
}

interface Job {
  row: number;
  file: LocalFile;
  /** The message to send from the upload's answer. */
  message: (result: UploadResult) => OutgoingMessage;
  /** The upload's answer once it arrived: sending again then only sends the message. */
  uploaded?: UploadResult;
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

  /**
   * Uploads a recorded voice note and sends it as a voice message, without notices: its row shows
   * the upload, and one that fails stays with "Retry" like a file.
   */
  sendVoiceNote(file: LocalFile): Promise<void> {
    const job = this.addJob(file, 'Voice note', (r) => ({ type: 'voice', fileUrl: r.url, fileName: typeof r.fileName === 'string' ? r.fileName : null }));
    return this.run([job], null);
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
    const job = this.jobs.get(rowId);
    if (job && !job.uploaded) this.discard(job);
    this.jobs.delete(rowId);
    this.setRows(this.rows.filter((r) => r.id !== rowId));
  }

  /** The page closed: uploads already picked still go out and are sent, but nothing is shown. */
  dispose(): void {
    this.disposed = true;
    if (this.clearTimer) clearTimeout(this.clearTimer);
    // Failed files can no longer be sent again; those still waiting let go when their upload ends.
    for (const row of this.rows) {
      const job = this.jobs.get(row.id);
      if (job && row.state === 'failed' && !job.uploaded) this.discard(job);
    }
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

  /**
   * Queues the jobs' uploads behind earlier ones; resolves when their messages are stored or have
   * failed. The messages are written as their uploads arrive, without holding up the next upload.
   */
  private run(jobs: readonly Job[], doneText: ((count: number) => string) | null): Promise<void> {
    this.pending += jobs.length;
    if (this.clearTimer) clearTimeout(this.clearTimer);
    const sends: Promise<boolean>[] = [];
    const uploads = this.queue.then(async () => {
      for (const job of jobs) {
        const uploaded = job.uploaded ?? (await this.upload(job));
        if (uploaded) sends.push(this.send(job, uploaded));
        else this.settle();
      }
    });
    this.queue = uploads;
    return uploads
      .then(() => Promise.all(sends))
      .then((stored) => {
        const count = stored.filter(Boolean).length;
        if (doneText && count > 0) this.notice(doneText(count));
      });
  }

  private async upload(job: Job): Promise<UploadResult | null> {
    this.update(job.row, { state: 'uploading' });
    const result = await this.deps.uploadFile(job.file, (sent, total) => {
      if (total > 0) this.update(job.row, { progress: Math.min(1, sent / total) });
    });
    if (!result) this.update(job.row, { state: 'failed' });
    if (result || this.disposed) this.discard(job);
    return result;
  }

  private discard(job: Job): void {
    this.deps.discardFile?.(job.file);
  }

  private async send(job: Job, uploaded: UploadResult): Promise<boolean> {
    job.uploaded = uploaded;
    this.update(job.row, { state: 'sending', progress: 1 });
    const stored = await this.deps.postMessage(job.message(uploaded));
    if (stored) this.jobs.delete(job.row);
    this.update(job.row, { state: stored ? 'done' : 'failed' });
    this.settle();
    return stored;
  }

  /** One job is done with, either way. */
  private settle(): void {
    this.pending--;
    this.scheduleClear();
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
