// A stand-in for expo-file-system in Node tests: `File` over the local disk, and an `UploadTask`
// that sends a multipart request the way the native task does (read from its sources): one file
// part streamed from the file, named `fieldName` (the file's name when unset), with the file's own
// name as its filename and `mimeType` as its type; progress over the whole body. Never imported
// by product code.
import fs from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export enum UploadType {
  BINARY_CONTENT = 0,
  MULTIPART = 1,
}

export class File {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  private get path(): string {
    return fileURLToPath(this.uri);
  }
  get exists(): boolean {
    return fs.existsSync(this.path);
  }
  get name(): string {
    return path.basename(this.path);
  }
  get size(): number {
    return fs.statSync(this.path).size;
  }
  delete(): void {
    fs.rmSync(this.path);
  }
}

interface UploadOptions {
  httpMethod?: string;
  uploadType?: UploadType;
  fieldName?: string;
  mimeType?: string;
  headers?: Record<string, string>;
  onProgress?: (p: { bytesSent: number; totalBytes: number }) => void;
}

/** Every task's options, for tests that check what the app asked for. */
export const uploadTasks: { uri: string; url: string; options: UploadOptions; released: boolean }[] = [];

export class UploadTask {
  private readonly record;
  constructor(
    private readonly file: File,
    private readonly url: string,
    private readonly options: UploadOptions = {},
  ) {
    this.record = { uri: file.uri, url, options, released: false };
    uploadTasks.push(this.record);
  }

  async uploadAsync(): Promise<{ status: number; body: string; headers: Record<string, string> }> {
    if (this.options.uploadType !== UploadType.MULTIPART) throw new Error('The stand-in sends multipart uploads only');
    if (!this.file.exists) throw new Error('File does not exist');
    const boundary = `stand-in-${Date.now()}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${this.options.fieldName ?? this.file.name}"; filename="${this.file.name}"\r\n` +
        `Content-Type: ${this.options.mimeType ?? 'application/octet-stream'}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const total = head.length + this.file.size + tail.length;
    let sent = 0;
    const counted = (n: number) => {
      sent += n;
      this.options.onProgress?.({ bytesSent: sent, totalBytes: total });
    };
    return new Promise((resolve, reject) => {
      const req = request(
        this.url,
        {
          method: this.options.httpMethod ?? 'POST',
          headers: { ...this.options.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': total },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers as Record<string, string> }));
        },
      );
      req.on('error', reject);
      req.write(head);
      counted(head.length);
      const stream = fs.createReadStream(fileURLToPath(this.file.uri));
      stream.on('data', (chunk) => {
        req.write(chunk);
        counted(chunk.length);
      });
      stream.on('end', () => {
        req.end(tail);
        counted(tail.length);
      });
      stream.on('error', reject);
    });
  }

  release(): void {
    this.record.released = true;
  }
}

export const Paths = { cache: '' };
