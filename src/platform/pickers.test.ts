/*
 * Checks how the phone pickers turn the Expo pickers' results into what gets uploaded, with both
 * native pickers mocked so that each case queues one result. The cases cover a cancelled pick, the
 * name given to the upload, and the `temporary` mark that lets the upload delete a copy.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickFiles, pickImages } from './pickers';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

describe('the phone pickers', () => {
  it('ask the document picker for no copy of its own', async () => {
    // A cancelled result has null assets, so `pickFiles` must return before mapping over them.
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickFiles()).toEqual([]);
    expect(getDocument).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: false, multiple: true }));
  });

  it.each([
    // Android: the document itself, through its provider; the address says nothing of its name.
    ['Android', 'content://com.android.providers.downloads.documents/document/msf%3A1000001234', false],
    // iOS: the system's copy in the app's temporary folder, under the document's name.
    ['iOS', 'file:///private/var/mobile/Containers/Data/Application/A1/tmp/org.ovantis.mobile-Inbox/Site%20survey.mov', true],
  ])('on %s keep the picker\u2019s file name; a copy is marked for deleting (%s)', async (_platform, uri, temporary) => {
    getDocument.mockResolvedValueOnce({ canceled: false, assets: [{ uri, name: 'Site survey.mov', size: 5, mimeType: 'video/quicktime' }] });
    // The Android path ends in `msf%3A1000001234`, which would decode to `msf:1000001234`; the
    // picker's name must win over it. `temporary` follows the `file:` prefix alone.
    expect(await pickFiles()).toEqual([{ file: { uri, name: 'Site survey.mov', temporary }, name: 'Site survey.mov' }]);
  });

  it('mark the photo picker\u2019s cache files for deleting, named after their path', async () => {
    const uri = 'file:///data/user/0/org.ovantis.mobile/cache/ImagePicker/3f1c.jpeg';
    launchLibrary.mockResolvedValueOnce({ canceled: false, assets: [{ uri, fileName: 'IMG_0042.jpeg' }] });
    // The two names differ on purpose: `3f1c.jpeg` comes from the path and names the upload,
    // `IMG_0042.jpeg` is the one shown.
    expect(await pickImages()).toEqual([{ file: { uri, name: '3f1c.jpeg', temporary: true }, name: 'IMG_0042.jpeg' }]);
  });
});
