import { NavigationContainerRefContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useContainer } from '../core/hooks';
import { notificationTaps, stackAfterTap } from './notificationTaps';

/**
 * Used inside the navigation container: at each routed notification tap, closes the screens above
 * the shell unless a call or a meeting is open (see notificationTaps).
 */
export function useReturnToShellOnNotificationTap(): void {
  const container = useContainer();
  const navigation = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!navigation) return;
    return container.listen(notificationTaps, () => {
      const state = navigation.isReady() ? navigation.getRootState() : undefined;
      if (state && stackAfterTap(state.routes.map((r) => r.name)) === 'returnToShell') navigation.dispatch(StackActions.popToTop());
    });
  }, [container, navigation]);
}
