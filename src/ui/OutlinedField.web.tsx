// The outlined text field in the browser: the page's own input and text elements with their styles
// written out, laid out as the phone's field (OutlinedField.tsx) draws it through React Native's
// views. The sign-in page is a first run's first screen, and react-native-web's text input and texts
// cost most of its first render; these elements take a fraction of it. Behaviour follows
// react-native-web's text input: the keyboard and return key hints, Enter submits and leaves the
// field, a field that cannot be edited is read-only.
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { TextInputProps } from 'react-native';

import { FONT_SIZE, INPUT_HEIGHT, LINE_HEIGHT, labelStyles, movedTransforms, type TransformStep } from './fieldLabelLayout';
import { typeScale, type FirstScreenTheme } from './firstScreenTheme';
import { outlinedFieldLook } from './outlinedFieldLook';

type FieldProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  theme: FirstScreenTheme;
  label: string;
  value: string;
  error?: boolean;
};

/** A view's box as react-native-web lays it out. */
const view: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
  zIndex: 0,
};

/** One line of text as react-native-web lays it out. */
const oneLine: CSSProperties = {
  boxSizing: 'border-box',
  margin: 0,
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

function transformCss(steps: TransformStep[]): string {
  return steps
    .map((step) => {
      const [name, value] = Object.entries(step)[0];
      return name.startsWith('translate') ? `${name}(${value}px)` : `${name}(${value})`;
    })
    .join(' ');
}

const font = typeScale.bodyLarge;
const labelFont: CSSProperties = {
  fontFamily: font.fontFamily,
  fontWeight: font.fontWeight,
  letterSpacing: px(font.letterSpacing),
  fontSize: px(FONT_SIZE),
  lineHeight: px(LINE_HEIGHT),
};
const transition: CSSProperties = { transitionProperty: 'transform, color, opacity', transitionDuration: '150ms', transformOrigin: 'left center' };
const labelBox = (s: typeof labelStyles.label): CSSProperties => ({
  ...oneLine,
  ...labelFont,
  ...transition,
  position: 'absolute',
  left: px(s.left as number),
  top: px(s.top as number),
  paddingLeft: px(s.paddingHorizontal as number),
  paddingRight: px(s.paddingHorizontal as number),
  textAlign: 'left',
});
const patchStyle = labelBox(labelStyles.patch);
const labelStyle = labelBox(labelStyles.label);

function inputType(secure: boolean, keyboardType: TextInputProps['keyboardType']): string {
  if (secure) return 'password';
  switch (keyboardType) {
    case 'email-address':
      return 'email';
    case 'phone-pad':
      return 'tel';
    case 'web-search':
      return 'search';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

export function OutlinedField({
  theme,
  label,
  value,
  error = false,
  testID,
  onChangeText,
  onSubmitEditing,
  editable = true,
  secureTextEntry = false,
  keyboardType,
  autoCapitalize,
  autoCorrect = true,
  returnKeyType,
  accessibilityLabel,
}: FieldProps) {
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  const { moved, borderWidth, borderColor, labelColor, activeColor } = outlinedFieldLook(colors, { focused, filled: value !== '', error });
  const t = movedTransforms(moved);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // As react-native-web's text input: the key does not reach the page around it.
    e.stopPropagation();
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    const input = e.currentTarget;
    if (onSubmitEditing) {
      e.preventDefault();
      onSubmitEditing({ nativeEvent: { text: input.value } } as Parameters<typeof onSubmitEditing>[0]);
    }
    setTimeout(() => input.blur(), 0);
  };

  return (
    <div style={view}>
      <div
        data-testid={testID && `${testID}.outline`}
        style={{
          ...view,
          position: 'absolute',
          left: 0,
          right: 0,
          top: 6,
          bottom: 0,
          borderRadius: 4,
          borderStyle: 'solid',
          borderWidth,
          borderColor,
          backgroundColor: colors.background,
          pointerEvents: 'none',
        }}
      />
      <div style={{ ...view, paddingTop: 8, minHeight: 56, flexGrow: 1 }}>
        {/* The input carries the label as its name; the drawn label is only seen. */}
        <div aria-hidden style={{ ...view, position: 'absolute', inset: 0, overflow: 'hidden', zIndex: 3, pointerEvents: 'none' }}>
          <div dir="auto" style={{ ...patchStyle, color: 'transparent', backgroundColor: colors.background, opacity: moved ? 1 : 0, transform: transformCss(t.patch) }}>
            {label}
          </div>
          <div dir="auto" data-testid={testID && `${testID}.label`} style={{ ...labelStyle, color: labelColor, transform: transformCss(t.label) }}>
            {label}
          </div>
        </div>
        <input
          data-testid={testID}
          dir="auto"
          type={inputType(secureTextEntry, keyboardType)}
          value={value}
          aria-label={accessibilityLabel ?? label}
          autoCapitalize={autoCapitalize}
          autoComplete="on"
          autoCorrect={autoCorrect ? 'on' : 'off'}
          spellCheck={autoCorrect}
          enterKeyHint={returnKeyType as 'go' | 'next' | undefined}
          readOnly={!editable}
          onChange={(e) => onChangeText?.(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
          style={{
            appearance: 'none',
            backgroundColor: 'transparent',
            border: '0 solid black',
            borderRadius: 0,
            boxSizing: 'border-box',
            margin: 0,
            outline: 'none',
            flexGrow: 1,
            flexShrink: 0,
            height: INPUT_HEIGHT,
            paddingTop: 0,
            paddingBottom: 0,
            paddingLeft: 16,
            paddingRight: 16,
            textAlign: 'left',
            ...labelFont,
            color: colors.onSurface,
            // The phone's cursor colour, which react-native-web leaves to the browser.
            caretColor: activeColor,
          }}
        />
      </div>
    </div>
  );
}
