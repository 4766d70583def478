// Where a tapped entry of the notifications screen leads. The portal writes links in several
// forms (a module id, a menu target, an address with or without its scheme, a path on the portal);
// the checks run in a fixed order, so a link that names a module always opens that module.

export type NotificationLinkTarget =
  | { kind: 'none' }
  | { kind: 'module'; id: string }
  | { kind: 'bottom'; target: string }
  /** A tab to add for the address. */
  | { kind: 'dynamic'; url: string }
  /** Neither an address nor a path: the link is taken as a tab id. */
  | { kind: 'tab'; id: string };

const isAbsolute = (text: string) => text.startsWith('http://') || text.startsWith('https://');

/**
 * The link as an address: a link that names the portal host without a scheme gets "https://".
 * Without a portal host nothing is prefixed (every text "contains" the empty host).
 */
export function notificationLinkAddress(link: string, portalHost: string): string {
  if (portalHost !== '' && link.includes(portalHost) && !link.startsWith('http')) return `https://${link}`;
  return link;
}

/** Whether the link resolves to an address of its own, rather than to a path on the portal. */
export function isAbsoluteNotificationLink(link: string, portalHost: string): boolean {
  return isAbsolute(notificationLinkAddress(link.trim(), portalHost));
}

/** The portal address of a path ("/x.php" and "x.php" both give "https://host/x.php"). */
export function portalPathAddress(link: string, portalHost: string): string {
  return `https://${portalHost}/${link.startsWith('/') ? link.slice(1) : link}`;
}

/**
 * The navigation decision for an entry's link: module id, then bottom-menu target (each compared
 * with the link as written and as an address), then an address of its own, then the fallbacks.
 */
export function resolveNotificationLink(
  link: string | null,
  modules: readonly { id: string }[],
  bottomItems: readonly { target: string }[],
  portalHost: string,
): NotificationLinkTarget {
  const trimmed = (link ?? '').trim();
  if (trimmed === '') return { kind: 'none' };
  const target = notificationLinkAddress(trimmed, portalHost);

  const module = modules.find((m) => m.id === trimmed || m.id === target);
  if (module) return { kind: 'module', id: module.id };

  const item = bottomItems.find((b) => b.target === trimmed || b.target === target);
  if (item) return { kind: 'bottom', target: item.target };

  if (isAbsolute(target)) return { kind: 'dynamic', url: target };

  if (!trimmed.includes('.php') && !trimmed.includes('/')) return { kind: 'tab', id: trimmed };
  return { kind: 'dynamic', url: portalPathAddress(trimmed, portalHost) };
}
