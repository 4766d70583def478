export type LaunchMode = 'external' | 'platformDefault';

/** A browser can open any http(s), mailto or tel address in a new window. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return /^(https?|mailto|tel):/i.test(url);
}

export async function openUrl(url: string, _mode: LaunchMode = 'external'): Promise<void> {
  const w = window.open(url, '_blank', 'noopener');
  // With noopener the browser returns null even on success, so only a thrown error means failure.
  void w;
}
