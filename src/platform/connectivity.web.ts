// The browser tells only whether it is online, not over which connection.
export async function connectionKinds(): Promise<string[]> {
  return [typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other'];
}

export function onConnectivityChanged(listener: (kinds: string[]) => void): () => void {
  const online = () => listener(['other']);
  const offline = () => listener(['none']);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
