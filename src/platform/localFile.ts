// What the pickers and the recorder hand to the upload: the same shape on every platform.

/** A file on the device, ready to upload. */
export interface LocalFile {
  /** file:// or content:// on a device; a blob: address in a browser. */
  uri: string;
  /** The name its upload part carries: the last segment of its path (a browser's own file name there). */
  name: string;
  /** Browser only: the file's contents, when the picker or recorder holds them. */
  blob?: Blob;
  /** A copy a picker made for this app alone: deleted (`discardCopy`) once nothing needs it any more. */
  temporary?: boolean;
}

/** A file as its upload part: the file and the MIME type of its name. */
export interface UploadPart extends LocalFile {
  type: string;
}

export interface UploadResponse {
  status: number;
  body: string;
}

/** Bytes sent so far and the request's total, as the upload goes. */
export type UploadProgress = (sent: number, total: number) => void;

/** What else an upload request carries: request headers (the member's `Authorization`, say). */
export interface UploadOptions {
  headers?: Readonly<Record<string, string>>;
}

/** POSTs one file as the single multipart part named "file"; rejects only when no answer came. */
export type UploadTransport = (url: string, part: UploadPart, onProgress?: UploadProgress, options?: UploadOptions) => Promise<UploadResponse>;
