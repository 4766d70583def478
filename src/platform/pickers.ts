// Android and iOS: the system photo picker and document picker. Both give files on disk
// (the document picker copies into the app's cache), never their contents in memory.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from './localFile';

/** A picked file: what to upload, and the name the picker showed. */
export interface PickedFile {
  file: LocalFile;
  /** The picker's own name for it (images: the last segment of its path when the picker has none). */
  name: string;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Images from the gallery, several at once, at full size and quality, any number. */
export async function pickImages(): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0, quality: 1 });
  if (result.canceled) return [];
  return result.assets.map((a) => {
    const name = lastSegment(a.uri);
    return { file: { uri: a.uri, name }, name: a.fileName || name };
  });
}

/** Files of any type, several at once. */
export async function pickFiles(): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return [];
  return result.assets.map((a) => ({ file: { uri: a.uri, name: lastSegment(a.uri) }, name: a.name || lastSegment(a.uri) }));
}
