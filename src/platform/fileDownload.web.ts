// Browser: a file is fetched and saved through a link with a download name. Opening each address
// in a window of its own would let the popup blocker stop all but the first of several, and a
// link's download name is ignored for another origin's address, so the bytes are fetched first
// (the chat service allows that from any origin) and saved from a local address.

/** Starts the file's download under `name`; true when it started. */
export async function downloadFile(url: string, name: string): Promise<boolean> {
  if (!/^https?:/i.test(url)) return false;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const local = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = local;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(local), 60_000);
  }
  return true;
}
