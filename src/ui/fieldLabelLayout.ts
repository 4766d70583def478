// Where the outlined field's label sits: resting on the input (16 px type, centred on the 48 px
// below the outline's top), or moved onto the outline at three quarters of its size, over a thin
// patch of the field's colour that cuts the line behind it. The numbers are the Material 3
// outlined field's.
import { Platform, StyleSheet, type TextStyle } from 'react-native';

export interface FieldLabelProps {
  label: string;
  moved: boolean;
  color: string;
  /** The field's own colour, drawn where the moved label crosses the outline. */
  patchColor: string;
  font: TextStyle;
  testID?: string;
}

export const FONT_SIZE = 16;
export const LINE_HEIGHT = Platform.OS === 'web' ? FONT_SIZE * 1.2 : undefined;
const LABEL_HEIGHT = FONT_SIZE * 1.2;
/** The input's height, below the 8 px the moved label takes. */
export const INPUT_HEIGHT = 48;
const LABEL_TOP = Math.floor((INPUT_HEIGHT - LABEL_HEIGHT) / 2 + 8);
const SCALE = 12 / 16;
// The outline's top edge is 6 px down; the moved label is centred on it.
const MOVED_Y = 6 - (LABEL_TOP + LABEL_HEIGHT / 2);
// The patch is a fifth of the moved label's height, a pixel lower.
const PATCH_SCALE_Y = SCALE * 0.2;

/** One step of a transform, e.g. `{ translateX: 1 }`. */
export type TransformStep = Record<string, number>;

/** Both transforms scale from the left edge's middle; each has the same steps resting and moved. */
export function movedTransforms(moved: boolean): { label: TransformStep[]; patch: TransformStep[] } {
  return moved
    ? {
        label: [{ translateX: 1 }, { translateY: MOVED_Y }, { scale: SCALE }],
        patch: [{ translateX: 1 }, { translateY: MOVED_Y }, { scaleX: SCALE }, { scaleY: PATCH_SCALE_Y }],
      }
    : {
        label: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }],
        patch: [{ translateX: 0 }, { translateY: 0 }, { scaleX: 1 }, { scaleY: 1 }],
      };
}

export const labelStyles = StyleSheet.create({
  // Its 8 px of padding, at three quarters, is the gap the patch leaves either side of the text.
  label: { position: 'absolute', left: 8, top: LABEL_TOP, paddingHorizontal: 8, textAlign: 'left', fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT },
  patch: {
    position: 'absolute',
    left: 8,
    top: LABEL_TOP + 1,
    paddingHorizontal: 8,
    textAlign: 'left',
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    color: 'transparent',
  },
});
