// react-native-paper's own icons (back arrow, clear, chevrons, check boxes, ...) drawn from the
// app's Material Symbols font, so the library's default icon font is not shipped. Metro and jest
// resolve the library's icon set to this module (metro.config.js,
// jest.config.js); the theme's icon setting maps the same names.
import type { ComponentProps } from 'react';

import { MaterialSymbol } from './MaterialSymbol';

/** The library's Material Community Icons names and the Material Symbols drawn for them. */
const PAPER_ICONS: Record<string, string> = {
  'arrow-left': 'arrow_back',
  'arrow-up': 'arrow_upward',
  magnify: 'search',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'cancel',
  check: 'check',
  minus: 'remove',
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'minus-box': 'indeterminate_check_box',
  'chevron-up': 'expand_less',
  'chevron-down': 'expand_more',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'page-first': 'first_page',
  'page-last': 'last_page',
  'menu-down': 'arrow_drop_down',
};

/** The Material Symbols name for an icon name given to a library component. */
export function materialSymbolName(name: string): string {
  return PAPER_ICONS[name] ?? name;
}

type Props = Omit<ComponentProps<typeof MaterialSymbol>, 'name'> & { name: string };

/** Stands in for the library's default icon component. */
export default function PaperIcon({ name, ...rest }: Props) {
  return <MaterialSymbol name={materialSymbolName(name)} {...rest} />;
}

/** The `settings.icon` of the app's PaperProvider. */
export const paperIconSetting = ({ name, size, color }: { name: string; size: number; color?: string }) => (
  <MaterialSymbol name={materialSymbolName(name)} size={size} color={color} />
);
