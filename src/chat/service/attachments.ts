// The file rules of chat attachments: which icon a file gets, which message type a picked file is
// sent as, and the MIME type its upload part carries.
import mime from 'mime';

import type { MessageType } from '../model';

export type FileIcon = 'pdf' | 'document' | 'table' | 'slides' | 'archive' | 'article' | 'file';
export type FileIconColor = 'red' | 'blue' | 'green' | 'orange' | 'amber' | 'teal' | 'primary';

/**
 * The last segment of a file name, path or address. An address loses its query and fragment
 * first, so "…/report.pdf?token=1" still reads as a PDF; a plain name keeps every character.
 */
export function lastPathSegment(nameOrUrl: string): string {
  let path = nameOrUrl;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) path = path.split(/[?#]/)[0];
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

/** The extension of the last segment, with its leading ".", lower-cased; "" when there is none. */
export function fileExtension(nameOrUrl: string): string {
  const last = lastPathSegment(nameOrUrl);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot).toLowerCase();
}

const ICONS: readonly [readonly string[], FileIcon, FileIconColor][] = [
  [['.pdf'], 'pdf', 'red'],
  [['.doc', '.docx'], 'document', 'blue'],
  [['.xls', '.xlsx', '.csv'], 'table', 'green'],
  [['.ppt', '.pptx'], 'slides', 'orange'],
  [['.zip', '.rar', '.7z'], 'archive', 'amber'],
  [['.txt', '.rtf', '.json'], 'article', 'teal'],
];

export function fileTypeIcon(nameOrUrl: string): { icon: FileIcon; color: FileIconColor } {
  const ext = fileExtension(nameOrUrl);
  const hit = ICONS.find(([exts]) => exts.includes(ext));
  return hit ? { icon: hit[1], color: hit[2] } : { icon: 'file', color: 'primary' };
}

const TYPES: readonly [readonly string[], MessageType][] = [
  [['.jpg', '.jpeg', '.png', '.gif', '.webp'], 'image'],
  [['.mp4', '.mov', '.avi', '.mkv'], 'video'],
  [['.mp3', '.wav', '.m4a', '.aac'], 'voice'],
];

/** The message type a picked file is sent as, from its name's extension. */
export function messageTypeForFile(name: string): 'image' | 'video' | 'voice' | 'file' {
  const ext = fileExtension(name);
  const hit = TYPES.find(([exts]) => exts.includes(ext));
  return (hit?.[1] as 'image' | 'video' | 'voice' | undefined) ?? 'file';
}

/** The MIME type of a file name's extension, or "application/octet-stream" when none is known. */
export function mimeTypeForName(name: string): string {
  const ext = fileExtension(name);
  return (ext && mime.getType(ext.slice(1))) || 'application/octet-stream';
}
