// Whether the screen a view is on is the one in front: false while another screen (a call, a
// meeting) is pushed above it. Outside a navigator (a page rendered on its own, or with a stand-in
// navigation object that has no events) it is always true.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const watched = typeof navigation?.addListener === 'function' && typeof navigation.isFocused === 'function' ? navigation : null;
  const [focused, setFocused] = useState(() => watched?.isFocused() ?? true);
  useEffect(() => {
    if (!watched) return;
    const navigation = watched;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [watched]);
  return focused;
}
