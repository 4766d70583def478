// react-native-paper's Menu, mounted only while it is open.
//
// A mounted Menu that is closed runs its fade-out and only then unmounts its items, and it does so
// already once when it mounts closed. Opened again before that fade-out ends (a quick close and
// reopen, or a tap soon after the screen appears), the late fade-out removes the items while the
// menu counts as open: nothing shows and the anchor is a dead button until the screen goes. In the
// test renderer, where the menu's measurements never answer, the same race makes a menu test fail
// now and then. A Menu that exists only while open never has a fade-out outstanding.
import type { ReactNode } from 'react';
import { Menu } from 'react-native-paper';

export interface DropdownMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The button that opens the menu; shown whether the menu is open or not. */
  anchor: ReactNode;
  /** `Menu.Item`s. */
  children: ReactNode;
}

export function DropdownMenu({ visible, onDismiss, anchor, children }: DropdownMenuProps) {
  if (!visible) return <>{anchor}</>;
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor}>
      {children}
    </Menu>
  );
}

DropdownMenu.Item = Menu.Item;
