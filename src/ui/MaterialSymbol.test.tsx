/*
 * Checks what a screen reader gets from icons, both drawn directly and placed inside the component
 * library's controls through paperIconSetting. Testing Library's queries skip hidden elements by
 * default, so finding a glyph only with includeHiddenElements shows that it is hidden.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Button, FAB, IconButton, PaperProvider } from 'react-native-paper';

import { MaterialSymbol } from './MaterialSymbol';
import { paperIconSetting } from './PaperIcon';
import { lightTheme } from './theme';

// A private-use character: what the icon font draws and what a screen reader must never read.
const GLYPH = /[\uE000-\uF8FF]/;

describe('MaterialSymbol and assistive technology', () => {
  it('keeps a plain icon out of the accessibility tree, and makes a labelled one an image of that name', async () => {
    await render(
      <>
        <MaterialSymbol name="videocam" testID="plain" />
        <MaterialSymbol name="error" accessibilityLabel="Image could not be loaded" testID="labelled" />
      </>,
    );
    // Until the font is ready the icon is an empty text, so the glyph has to be waited for.
    await waitFor(() => expect(screen.getByTestId('plain', { includeHiddenElements: true })).toHaveTextContent(GLYPH));
    expect(screen.getByTestId('plain', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
    // The default query finds nothing although the element is there, which the line before has
    // just shown.
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByRole('image', { name: 'Image could not be loaded' })).toHaveProp('testID', 'labelled');
  });

  // The controls are functions, so each element is created inside its own test.
  it.each([
    ['a button with an icon and a label', () => <Button icon="add" onPress={() => {}}>Create / Schedule</Button>],
    ['an icon button', () => <IconButton icon="close" accessibilityLabel="Close" onPress={() => {}} />],
    ['a floating button', () => <FAB icon="add" label="New Chat" onPress={() => {}} />],
  ])('leaves the glyph of %s to the eye alone', async (_what, control) => {
    await render(
      <PaperProvider theme={lightTheme} settings={{ icon: paperIconSetting }}>
        {control()}
      </PaperProvider>,
    );
    // findAllByText fails when there is no match, so the loop below can't pass on an empty list.
    const glyphs = await screen.findAllByText(GLYPH, { includeHiddenElements: true });
    for (const glyph of glyphs) expect(glyph).toHaveProp('aria-hidden', true);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
  });
});
