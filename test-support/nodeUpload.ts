// The upload request of the app, done with Node's fetch so service tests reach the real chat
// service stand-in. (The app's own transport is XMLHttpRequest, which Node lacks.)
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { UploadPart, UploadTransport } from '../src/platform/localFile';

export const nodeUpload: UploadTransport = async (url, part: UploadPart, onProgress, options) => {
  const bytes = part.blob ? Buffer.from(await part.blob.arrayBuffer()) : await fs.promises.readFile(fileURLToPath(part.uri));
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: part.type }), part.name);
  const res = await fetch(url, { method: 'POST', body: form, headers: options?.headers });
  onProgress?.(bytes.length, bytes.length);
  return { status: res.status, body: await res.text() };
};
