// A bottom bar button's face in the browser: its indicator and label colour follow the selection
// in 200 ms as style transitions, without the browser's Animated (it would load with the shell's
// first frame, see ShellFrame).
import { Text, View } from 'react-native';

import { launcherButtonStyles as styles, type LauncherButtonFaceProps } from './launcherButtonStyles';

const transition = { transitionProperty: 'background-color, color', transitionDuration: '200ms' } as object;

export function LauncherButtonFace({ selected, idle, active, indicator, label, children }: LauncherButtonFaceProps) {
  return (
    <View style={[styles.button, transition, { backgroundColor: selected ? indicator : 'rgba(0, 150, 136, 0)' }]}>
      {children}
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.label, transition, { color: selected ? active : idle, fontWeight: selected ? '700' : '400' }]}>
        {label}
      </Text>
    </View>
  );
}
