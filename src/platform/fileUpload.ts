// Android and iOS: React Native's FormData streams a part straight from a file address, so the
// file is never read into memory here.
import type { UploadPart, UploadProgress, UploadResponse } from './localFile';
import { sendForm } from './xhrUpload';

export function postFile(url: string, part: UploadPart, onProgress?: UploadProgress): Promise<UploadResponse> {
  const form = new FormData();
  // React Native's own part form: { uri, name, type }.
  form.append('file', { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
  return sendForm(url, form, onProgress);
}
