// Browser: a part needs the file's bytes as a Blob; a picked file carries its own, a recording's
// blob: address is read back.
import type { LocalFile, UploadOptions, UploadPart, UploadProgress, UploadResponse } from './localFile';
import { sendForm } from './xhrUpload';

export async function postFile(url: string, part: UploadPart, onProgress?: UploadProgress, options: UploadOptions = {}): Promise<UploadResponse> {
  const contents = part.blob ?? (await (await fetch(part.uri)).blob());
  const form = new FormData();
  // Re-typed so the part carries the MIME type of its name, not whatever the browser guessed.
  form.append('file', new Blob([contents], { type: part.type }), part.name);
  return sendForm(url, form, onProgress, options.headers);
}

/** A browser's picked file is the member's own, never a copy on disk: nothing to delete. */
export function discardCopy(_file: LocalFile): void {}
