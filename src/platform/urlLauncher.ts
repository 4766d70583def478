import * as Linking from 'expo-linking';

export type LaunchMode = 'external' | 'platformDefault';

export const canOpenUrl = (url: string): Promise<boolean> => Linking.canOpenURL(url);

/** Opens the address in another application; fails when nothing can open it. */
export async function openUrl(url: string, _mode: LaunchMode = 'external'): Promise<void> {
  await Linking.openURL(url);
}
