// A Material 3 outlined text field drawn with React Native's own views, for the first screen: the
// geometry, colours and type of react-native-paper's outlined TextInput (56 high, the label resting
// inside and moving onto the outline, at three quarters of its size, when the field has focus or
// text). The label's move is a style transition on the web and an animation on phones (FieldLabel).
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { FieldLabel } from './FieldLabel';
import { FONT_SIZE, INPUT_HEIGHT, LINE_HEIGHT } from './fieldLabelLayout';
import { outlinedFieldLook } from './outlinedFieldLook';

import { typeScale, type FirstScreenTheme } from './firstScreenTheme';

type FieldProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  theme: FirstScreenTheme;
  label: string;
  value: string;
  error?: boolean;
};

export function OutlinedField({ theme, label, value, error = false, testID, ...input }: FieldProps) {
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  const { moved, borderWidth, borderColor, labelColor, activeColor } = outlinedFieldLook(colors, { focused, filled: value !== '', error });
  return (
    <View>
      <View
        pointerEvents="none"
        testID={testID && `${testID}.outline`}
        style={[
          styles.outline,
          { backgroundColor: colors.background, borderWidth, borderColor },
        ]}
      />
      <View style={styles.container}>
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.labelArea]}>
          <FieldLabel label={label} moved={moved} color={labelColor} patchColor={colors.background} font={typeScale.bodyLarge} testID={testID && `${testID}.label`} />
        </View>
        <TextInput
          {...input}
          testID={testID}
          value={value}
          accessibilityLabel={input.accessibilityLabel ?? label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={activeColor}
          cursorColor={activeColor}
          underlineColorAndroid="transparent"
          placeholderTextColor="transparent"
          style={[
            styles.input,
            typeScale.bodyLarge,
            { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT, color: colors.onSurface },
            Platform.OS === 'web' ? ({ outline: 'none' } as object) : null,
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { position: 'absolute', left: 0, right: 0, top: 6, bottom: 0, borderRadius: 4 },
  container: { paddingTop: 8, minHeight: 56, flexGrow: 1 },
  labelArea: { overflow: 'hidden', zIndex: 3 },
  input: {
    margin: 0,
    flexGrow: 1,
    height: INPUT_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    paddingHorizontal: 16,
    textAlignVertical: 'center',
    textAlign: 'left',
  },
});
