import type { UploadProgress, UploadResponse } from './localFile';

/**
 * Sends a form with XMLHttpRequest, whose upload events are the one progress report a browser
 * gives for a request body. `headers` go with the request (the form's own content type is set by
 * the browser). No time-out: a large file on a slow link takes as long as it takes.
 */
export function sendForm(url: string, form: FormData, onProgress?: UploadProgress, headers: Readonly<Record<string, string>> = {}): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(e.loaded, e.total);
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error('Network request failed'));
    xhr.onabort = () => reject(new Error('The upload was cancelled'));
    xhr.send(form);
  });
}
