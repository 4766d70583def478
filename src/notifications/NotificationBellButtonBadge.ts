/** The bell's badge text: the count, "99+" from 100 on, nothing below 1. */
export function bellBadgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** The bottom bar badge shows the plain count, only from 1 on. */
export function launcherBadgeText(unread: number): string | null {
  return unread >= 1 ? String(unread) : null;
}
