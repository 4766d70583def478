// Colours of the attachment pieces that the theme does not give; each text or icon keeps at
// least 4.5:1 contrast on its background.
export const attachmentColors = {
  badge: '#E3F2FD',
  badgeIcon: '#1565C0',
  link: '#1565C0',
  /** Voice notes on the primary-coloured own bubble. */
  ownBadge: 'rgba(255,255,255,0.25)',
  ownText: '#FFFFFF',
  othersTitle: '#1A1A1A',
  othersHint: '#4F5B62',
  recording: '#C62828',
  viewerBackground: '#000000',
  viewerText: '#FFFFFF',
  /** Behind the viewer's close button, so it stays visible over a light picture. */
  viewerControl: 'rgba(0,0,0,0.6)',
  failed: '#B71C1C',
  done: '#1B5E20',
} as const;
