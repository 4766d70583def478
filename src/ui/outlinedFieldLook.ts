// How the outlined field looks in each state, on every platform: the label moves onto the outline
// once the field has focus or text, and the outline and label take the primary colour while
// focused, the error colour while in error.
import type { SchemeColors } from './firstScreenTheme';

export interface OutlinedFieldLook {
  /** The label sits on the outline. */
  moved: boolean;
  borderWidth: number;
  borderColor: string;
  labelColor: string;
  /** The cursor's and the selection's colour. */
  activeColor: string;
}

export function outlinedFieldLook(colors: SchemeColors, state: { focused: boolean; filled: boolean; error: boolean }): OutlinedFieldLook {
  const { focused, filled, error } = state;
  const active = focused || error;
  const activeColor = error ? colors.error : colors.primary;
  return {
    moved: focused || filled,
    borderWidth: active ? 2 : 1,
    borderColor: active ? activeColor : colors.outline,
    labelColor: focused ? activeColor : error ? colors.error : colors.onSurfaceVariant,
    activeColor,
  };
}
