import type { MD3Theme } from 'react-native-paper';

// Colours of the chat page that the theme does not give. Text on each of them keeps at least
// 4.5:1 contrast.
export const chatColors = {
  othersBubble: '#ECEFF1',
  othersText: '#1A1A1A',
  othersMeta: '#4F5B62',
  ownText: '#FFFFFF',
  ownMeta: '#E0F2F1',
  /** Mentions on the primary-coloured own bubble. */
  ownMention: '#FFE082',
  /** Mentions on others' grey bubbles. */
  othersMention: '#00695C',
  pinnedBackground: '#E3F2FD',
  pinnedText: '#0D2A4A',
  privateLineLight: '#1B5E20',
  privateLineDark: '#81C784',
  online: '#2E7D32',
  offline: '#616161',
  panelBackground: '#FFFFFF',
  panelLine: '#D0D5D8',
  panelText: '#1A1A1A',
} as const;

/**
 * The fill behind white text and icons (own bubbles, initials): the theme's primary colour, or in
 * the dark theme, whose primary is a light tint that white does not read on, its primary container.
 */
export function whiteContentFill(theme: MD3Theme): string {
  return theme.dark ? theme.colors.primaryContainer : theme.colors.primary;
}

/** The colours of others' bubbles and what lies on them, in the light or the dark theme. */
export interface OthersBubbleColors {
  bubble: string;
  text: string;
  meta: string;
  mention: string;
  /** Links and hints that act ("Tap to view / open document"). */
  link: string;
  /** The round badge of a voice note or an attachment choice, and its icon. */
  badge: string;
  badgeIcon: string;
}

/**
 * Others' bubbles: light grey with dark text in the light theme; in the dark theme the scheme's
 * variant surface with light text, so that they do not glare on the dark page.
 */
export function othersBubbleColors(theme: MD3Theme): OthersBubbleColors {
  if (!theme.dark) {
    return {
      bubble: chatColors.othersBubble,
      text: chatColors.othersText,
      meta: chatColors.othersMeta,
      mention: chatColors.othersMention,
      link: theme.colors.primary,
      badge: theme.colors.primaryContainer,
      badgeIcon: theme.colors.onPrimaryContainer,
    };
  }
  return {
    bubble: theme.colors.surfaceVariant,
    text: theme.colors.onSurface,
    meta: theme.colors.onSurfaceVariant,
    mention: theme.colors.primary,
    link: theme.colors.primary,
    badge: theme.colors.primaryContainer,
    badgeIcon: theme.colors.onPrimaryContainer,
  };
}
