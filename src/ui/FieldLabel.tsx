// The outlined field's label on phones: its move onto the outline is animated (150 ms), as the
// component library's is.
import { useEffect, useState } from 'react';
import { Animated, Easing, type TextStyle } from 'react-native';

import { labelStyles, movedTransforms, type FieldLabelProps, type TransformStep } from './fieldLabelLayout';

/** The transform at `progress` (0 resting, 1 moved), each step interpolated between its two ends. */
function interpolated(progress: Animated.Value, rest: TransformStep[], moved: TransformStep[]) {
  // Steps are paired by position, so both lists need the same transforms in the same order;
  // otherwise moved[i][key] is undefined.
  return rest.map((step, i) => {
    // A step holds a single key, and only the first is read.
    const [key] = Object.keys(step);
    return { [key]: progress.interpolate({ inputRange: [0, 1], outputRange: [step[key], moved[i][key]] }) };
  }) as unknown as Animated.WithAnimatedValue<NonNullable<TextStyle['transform']>>;
}

const REST = movedTransforms(false);
const MOVED = movedTransforms(true);

export function FieldLabel({ label, moved, color, patchColor, font, testID }: FieldLabelProps) {
  // Starts at the end that matches the first render, so a field mounted with text shows its label
  // already moved.
  const [progress] = useState(() => new Animated.Value(moved ? 1 : 0));
  useEffect(() => {
    // Runs from the current value, so a change halfway turns back without a jump. The native
    // driver can't animate colours; only opacity and transform follow progress, and the label's
    // colour switches at once.
    Animated.timing(progress, { toValue: moved ? 1 : 0, duration: 150, easing: Easing.ease, useNativeDriver: true }).start();
  }, [moved, progress]);
  const origin = { transformOrigin: 'left center' } as const;
  return (
    <>
      <Animated.Text
        numberOfLines={1}
        style={[font, labelStyles.patch, origin, { backgroundColor: patchColor, opacity: progress, transform: interpolated(progress, REST.patch, MOVED.patch) }]}
      >
        {label}
      </Animated.Text>
      <Animated.Text testID={testID} numberOfLines={1} style={[font, labelStyles.label, origin, { color, transform: interpolated(progress, REST.label, MOVED.label) }]}>
        {label}
      </Animated.Text>
    </>
  );
}
