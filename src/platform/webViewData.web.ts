// In the browser the framed pages belong to their own sites, which the app cannot reach; what the
// app's own origin keeps of a member besides the stored credentials goes at sign-out: its session
// storage and the cookies scripts can see. (The preferences in local storage belong to the device.)
export const CLEAR_PAGE_STORAGE_SCRIPT = '';

export function registerWebViewWiper(_wipe: () => void): () => void {
  return () => {};
}

export async function clearWebViewData(): Promise<void> {
  if (typeof window === 'undefined') return;
  try {
    window.sessionStorage.clear();
  } catch {
    // Storage may be off for the profile; there is nothing kept then.
  }
  const names = document.cookie
    .split(';')
    .map((part) => part.split('=')[0].trim())
    .filter((name) => name.length > 0);
  const host = window.location.hostname;
  for (const name of names) {
    for (const domain of ['', `; domain=${host}`]) {
      document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/${domain}`;
    }
  }
}
