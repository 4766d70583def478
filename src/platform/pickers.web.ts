// Browser: the pickers open the browser's file chooser. A picked file has no path, only a
// blob: address and its own name, so that name is also the name of its upload part.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from './localFile';

export interface PickedFile {
  file: LocalFile;
  name: string;
}

export async function pickImages(): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0, quality: 1 });
  if (result.canceled) return [];
  return result.assets.map((a) => {
    const name = a.file?.name || a.fileName || 'image';
    return { file: { uri: a.uri, name, blob: a.file }, name };
  });
}

export async function pickFiles(): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true });
  if (result.canceled) return [];
  return result.assets.map((a) => {
    const name = a.file?.name || a.name || 'file';
    return { file: { uri: a.uri, name, blob: a.file }, name };
  });
}
