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
