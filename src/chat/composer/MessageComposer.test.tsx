/*
 * Checks how the composer sizes its field: the reported content height is held between 44 and 140,
 * survives a change of text and falls back to 44 when the text is empty. There is no real layout
 * in the test, so the size event is fired by hand.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageComposer } from './MessageComposer';

/**
 * The callbacks are new functions at each call, so the handler check below would fail if the
 * composer's size handler came to depend on its props.
 */
function composer(text: string) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <MessageComposer text={text} forcedCursor={null} onChangeText={() => {}} onCursorChange={() => {}} onSend={() => {}} />
    </SafeAreaProvider>
  );
}

const field = () => screen.getByLabelText('Message');
const height = () => StyleSheet.flatten(field().props.style).height;

describe('MessageComposer', () => {
  it.each([
    ['one line', 20, 44],
    ['three lines', 90, 90],
    ['many lines', 400, 140],
  ])('grows with %s of text up to its bound, and keeps its size handler across renders', async (_case, content, shown) => {
    const { rerenderAsync } = await renderAsync(composer('hello'));
    const handler = field().props.onContentSizeChange;
    await act(async () => fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: content } } }));
    expect(height()).toBe(shown);
    // A new handler would make the browser's text area measure itself (a forced layout) at each render.
    await rerenderAsync(composer('hello again'));
    expect(field().props.onContentSizeChange).toBe(handler);
    expect(height()).toBe(shown);
    // No size event is fired here: the empty text alone must override the stored height, 140 in
    // the last case.
    await rerenderAsync(composer(''));
    expect(height()).toBe(44);
  });
});
