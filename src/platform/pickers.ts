// Android and iOS: the system photo picker and document picker. Neither hands over contents in
// memory. The photo picker writes each image into the app's cache; the document picker is asked
// for no copy of its own: on Android it then gives the document's content:// address (copying a
// large video there takes the main thread before anything shows), on iOS the file the system
// copied into the app's temporary folder under its own name. Copies are marked `temporary`, for
// the upload to delete once done with them.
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
    return { file: { uri: a.uri, name, temporary: true }, name: a.fileName || name };
  });
}

/** Files of any type, several at once, under the names the picker showed. */
export async function pickFiles(): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: false });
  if (result.canceled) return [];
  return result.assets.map((a) => {
    // A content:// address ends in a provider's id ("document:1234"), not in the file's name.
    const name = a.name || lastSegment(a.uri);
    return { file: { uri: a.uri, name, temporary: a.uri.startsWith('file:') }, name };
  });
}
