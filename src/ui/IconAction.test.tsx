/*
 * Drives IconAction through two long presses on fake timers: the first tooltip runs out by itself,
 * the second is cut short by a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overrideWithValue, StateContainer } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { Preferences } from '../core/Preferences';
import { preferences } from '../core/state';
import { memoryPreferencesBackend } from '../../test-support/fakes';
import { IconAction } from './IconAction';

describe('IconAction', () => {
  it('shows its tooltip on a long press for a moment, and a press acts and puts the tooltip away', async () => {
    // Loaded before the fake timers go in, so loading runs on real ones.
    const prefs = await new Preferences(memoryPreferencesBackend({})).load();
    const onPress = jest.fn();
    jest.useFakeTimers();
    try {
      await render(
        <ContainerProvider container={new StateContainer([overrideWithValue(preferences, prefs)])}>
          <IconAction icon="refresh" label="Reload Page" tooltip="Reload Page" color="#000" onPress={onPress} />
        </ContainerProvider>,
      );
      const button = screen.getByRole('button', { name: 'Reload Page' });
      await fireEvent(button, 'longPress');
      // Even with no delay the tooltip opens from a setTimeout, so the clock has to be run once.
      await act(async () => jest.advanceTimersByTime(0));
      // Matches the tooltip alone, as the button's label is an accessibility label and not text.
      expect(screen.getByText('Reload Page')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.queryByText('Reload Page')).toBeNull();

      await fireEvent(button, 'longPress');
      await act(async () => jest.advanceTimersByTime(0));
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      // The clock hasn't moved since the press, so the press itself hid the tooltip.
      expect(screen.queryByText('Reload Page')).toBeNull();
    } finally {
      // In finally, so a failed expectation can't leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
