// The outlined field's label in the browser: its move onto the outline is a style transition, so
// the first screen needs no animation library.
import { Text, type TextStyle } from 'react-native';

import { labelStyles, movedTransforms, type FieldLabelProps } from './fieldLabelLayout';

const transition = { transitionProperty: 'transform, color, opacity', transitionDuration: '150ms', transformOrigin: 'left center' } as object;

export function FieldLabel({ label, moved, color, patchColor, font, testID }: FieldLabelProps) {
  const t = movedTransforms(moved) as unknown as { label: TextStyle['transform']; patch: TextStyle['transform'] };
  return (
    <>
      <Text numberOfLines={1} style={[font, labelStyles.patch, transition, { backgroundColor: patchColor, opacity: moved ? 1 : 0, transform: t.patch }]}>
        {label}
      </Text>
      <Text testID={testID} numberOfLines={1} style={[font, labelStyles.label, transition, { color, transform: t.label }]}>
        {label}
      </Text>
    </>
  );
}

