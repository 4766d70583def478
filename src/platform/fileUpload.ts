// Android and iOS: expo-file-system's upload task builds the multipart body natively and streams
// the file into the request (OkHttp on Android, reading a content:// address through its provider;
// a body file written in chunks and sent by URLSession on iOS). React Native's own networking
// reads a whole file part into memory on iOS, which a large video does not survive.
import { File, UploadTask, UploadType } from 'expo-file-system';

import { errorText, log } from '../core/log';
import type { LocalFile, UploadOptions, UploadPart, UploadProgress, UploadResponse } from './localFile';

/**
 * POSTs the file as the one part "file". The part's file name is the file's own name: a content://
 * document's display name, or the last segment of a file:// path (pickers and the recorder name
 * their files so).
 */
export async function postFile(url: string, part: UploadPart, onProgress?: UploadProgress, options: UploadOptions = {}): Promise<UploadResponse> {
  const task = new UploadTask(new File(part.uri), url, {
    httpMethod: 'POST',
    headers: { ...options.headers },
    uploadType: UploadType.MULTIPART,
    fieldName: 'file',
    mimeType: part.type,
    onProgress: onProgress && (({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)),
  });
  try {
    const { status, body } = await task.uploadAsync();
    return { status, body };
  } finally {
    task.release();
  }
}

/** Deletes a picker's copy of a file; the member's own files (content:// documents) are never touched. */
export function discardCopy(file: LocalFile): void {
  if (!file.temporary || !file.uri.startsWith('file:')) return;
  try {
    const copy = new File(file.uri);
    if (copy.exists) copy.delete();
  } catch (e) {
    log(`FileUpload: Error deleting the copy of ${file.name}: ${errorText(e)}`);
  }
}
