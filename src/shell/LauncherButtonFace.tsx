// A bottom bar button's face on phones: its indicator and label colour follow the selection in
// 200 ms (Animated; the browser's version uses style transitions, see LauncherButtonFace.web).
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { launcherButtonStyles as styles, type LauncherButtonFaceProps } from './launcherButtonStyles';

export function LauncherButtonFace({ selected, idle, active, indicator, label, children }: LauncherButtonFaceProps) {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shownSelected = useRef(selected);
  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [progress, selected]);
  const background = progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0, 150, 136, 0)', indicator] });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [idle, active] });
  return (
    <Animated.View style={[styles.button, { backgroundColor: background }]}>
      {children}
      <Animated.Text numberOfLines={2} ellipsizeMode="tail" style={[styles.label, { color, fontWeight: selected ? '700' : '400' }]}>
        {label}
      </Animated.Text>
    </Animated.View>
  );
}
