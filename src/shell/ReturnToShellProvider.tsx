// Hands the tab operations their `returnToShell` (see core/returnToShell): closes every screen
// pushed above the shell. Rendered inside the navigation container, around the stack.
import { NavigationContainerRefContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext, type ReactNode } from 'react';

import { ReturnToShellContext } from '../core/returnToShell';

export function ReturnToShellProvider({ children }: { children: ReactNode }) {
  const navigation = useContext(NavigationContainerRefContext);
  const returnToShell = useCallback(() => {
    if (navigation?.isReady() && navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  }, [navigation]);
  return <ReturnToShellContext.Provider value={returnToShell}>{children}</ReturnToShellContext.Provider>;
}
