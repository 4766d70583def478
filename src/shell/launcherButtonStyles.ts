// The shape of a bottom bar button, shared by its face (LauncherButtonFace, per platform) and the
// invisible copies that place the close marks (LauncherBar).
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

export interface LauncherButtonFaceProps {
  selected: boolean;
  /** The label's colour when not selected, and when selected. */
  idle: string;
  active: string;
  /** The selected button's indicator colour. */
  indicator: string;
  label: string;
  /** The icon. */
  children: ReactNode;
}

export const launcherButtonStyles = StyleSheet.create({
  button: { minWidth: 64, maxWidth: 92, height: 56, marginHorizontal: 2, paddingHorizontal: 6, paddingTop: 6, borderRadius: 14, alignItems: 'center' },
  label: { fontSize: 12, marginTop: 2, textAlign: 'center' },
});
