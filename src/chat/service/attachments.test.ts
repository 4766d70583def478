/*
 * Checks the lookups that turn a file name into an icon with its colour, a message type and a MIME
 * type. Each goes by the lower-cased text from the last dot of the last path segment, so the
 * tables mix upper case, several dots, no dot and whole addresses. A name without a known
 * extension has to get the default, not an error.
 */
import { fileTypeIcon, messageTypeForFile, mimeTypeForName } from './attachments';

describe('fileTypeIcon', () => {
  it.each([
    ['report.pdf', 'pdf', 'red'],
    ['REPORT.PDF', 'pdf', 'red'],
    ['letter.doc', 'document', 'blue'],
    ['letter.docx', 'document', 'blue'],
    ['sheet.xls', 'table', 'green'],
    ['sheet.xlsx', 'table', 'green'],
    ['export.csv', 'table', 'green'],
    ['deck.ppt', 'slides', 'orange'],
    ['deck.pptx', 'slides', 'orange'],
    ['bundle.zip', 'archive', 'amber'],
    ['bundle.rar', 'archive', 'amber'],
    ['bundle.7z', 'archive', 'amber'],
    ['notes.txt', 'article', 'teal'],
    ['notes.rtf', 'article', 'teal'],
    ['data.json', 'article', 'teal'],
    ['photo.png', 'file', 'primary'],
    ['README', 'file', 'primary'],
    ['', 'file', 'primary'],
    ['archive.tar.gz', 'file', 'primary'],
    ['pdf', 'file', 'primary'],
    // An address: the last segment counts, its query and fragment do not.
    ['https://chat.example.org/uploads/1f3a.pdf?sig=abc#page=2', 'pdf', 'red'],
    ['/uploads/1f3a.xlsx', 'table', 'green'],
    ['https://chat.example.org/files.zip/readme', 'file', 'primary'],
    ['C:\\Users\\me\\minutes.docx', 'document', 'blue'],
  ])('%j gets %s in %s', (name, icon, color) => {
    // "archive.tar.gz" counts as ".gz", which no icon row lists, and "pdf" has no dot and so no
    // extension; both get the default.
    expect(fileTypeIcon(name)).toEqual({ icon, color });
  });
});

describe('messageTypeForFile', () => {
  it.each([
    ['a.jpg', 'image'],
    ['a.JPEG', 'image'],
    ['a.png', 'image'],
    ['a.gif', 'image'],
    ['a.webp', 'image'],
    ['clip.mp4', 'video'],
    ['clip.MOV', 'video'],
    ['clip.avi', 'video'],
    ['clip.mkv', 'video'],
    ['song.mp3', 'voice'],
    ['take.wav', 'voice'],
    ['voice_1700000000000.m4a', 'voice'],
    ['note.aac', 'voice'],
    ['scan.heic', 'file'],
    ['report.pdf', 'file'],
    ['no-extension', 'file'],
    ['jpg', 'file'],
  ])('%s is sent as %s', (name, type) => {
    // An image format outside the table, such as ".heic", is sent as a plain file.
    expect(messageTypeForFile(name)).toBe(type);
  });
});

describe('mimeTypeForName', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['song.mp3', 'audio/mpeg'],
    ['voice_1.m4a', 'audio/mp4'],
    ['minutes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['report.pdf', 'application/pdf'],
    ['thing.unknownext', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    // "README" has an empty extension, which skips the `mime` lookup and goes straight to the
    // default.
    expect(mimeTypeForName(name)).toBe(type);
  });
});
