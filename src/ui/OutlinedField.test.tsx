/*
 * Renders the field in its states and reads the outline's border and the label's colour from their
 * flattened styles. The theme passed to the field also supplies the expected colours, so the tests
 * check which colour is chosen and not its value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { firstScreenTheme } from './firstScreenTheme';
import { OutlinedField } from './OutlinedField';

const theme = firstScreenTheme('light', 'light');
const { colors } = theme;

/** The outline is the field's first view; its look is all in its style. */
function outline() {
  // The style is an array of layers; flattening merges them, later ones winning. The field derives
  // this testID from its own by adding '.outline'.
  return StyleSheet.flatten(screen.getByTestId('Field.outline').props.style);
}

function labelColor() {
  return StyleSheet.flatten(screen.getByTestId('Field.label').props.style).color;
}

describe('OutlinedField', () => {
  // border is width then colour. The last row settles precedence: an error keeps its colour when
  // the field is also focused.
  it.each([
    { state: 'resting', value: '', error: false, focus: false, border: [1, colors.outline], label: colors.onSurfaceVariant },
    { state: 'focused', value: '', error: false, focus: true, border: [2, colors.primary], label: colors.primary },
    { state: 'filled', value: 'x', error: false, focus: false, border: [1, colors.outline], label: colors.onSurfaceVariant },
    { state: 'in error', value: '', error: true, focus: false, border: [2, colors.error], label: colors.error },
    { state: 'in error, focused', value: '', error: true, focus: true, border: [2, colors.error], label: colors.error },
  ])('draws its outline and label $state', async ({ value, error, focus, border, label }) => {
    await render(<OutlinedField theme={theme} label="Staff API Key" value={value} error={error} onChangeText={() => {}} testID="Field" />);
    // Focus is the field's own state and has no prop, so it takes an event on the input, found by
    // the label it uses as its accessible name.
    if (focus) await fireEvent(screen.getByLabelText('Staff API Key'), 'focus');
    expect([outline().borderWidth, outline().borderColor]).toEqual(border);
    expect(labelColor()).toBe(label);
  });

  // The value stays empty throughout, so focus alone changes the look and blur must undo it.
  it('returns to its resting look when it loses focus empty', async () => {
    await render(<OutlinedField theme={theme} label="Staff API Key" value="" onChangeText={() => {}} testID="Field" />);
    const input = screen.getByLabelText('Staff API Key');
    await fireEvent(input, 'focus');
    await fireEvent(input, 'blur');
    expect([outline().borderWidth, outline().borderColor]).toEqual([1, colors.outline]);
    expect(labelColor()).toBe(colors.onSurfaceVariant);
  });
});
