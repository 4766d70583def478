import { useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { fileTypeIcon, type FileIcon, type FileIconColor } from '../service/attachments';

// Read by the icon font's build (a table whose name ends in "icons").
const FILE_TYPE_ICONS: Record<FileIcon, string> = {
  pdf: 'picture_as_pdf',
  document: 'description',
  table: 'table_chart',
  slides: 'slideshow',
  archive: 'folder_zip',
  article: 'article',
  file: 'insert_drive_file',
};

const COLORS: Record<Exclude<FileIconColor, 'primary'>, string> = {
  red: '#D32F2F',
  blue: '#1976D2',
  green: '#388E3C',
  orange: '#EF6C00',
  amber: '#FFA000',
  teal: '#00796B',
};

/** The icon of a file, by the extension of its name or address. */
export function FileTypeIcon({ nameOrUrl, size = 32 }: { nameOrUrl: string; size?: number }) {
  const theme = useTheme();
  const { icon, color } = fileTypeIcon(nameOrUrl);
  return <MaterialSymbol name={FILE_TYPE_ICONS[icon]} size={size} color={color === 'primary' ? theme.colors.primary : COLORS[color]} aria-hidden />;
}
