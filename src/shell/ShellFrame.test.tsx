/*
 * Checks the shell's first frame in two steps: the pure choice of page made by framePage, then the
 * rendered ShellFrame fed from a state container. The rendered tests go through show, which fills
 * the cells before drawing and returns the container, so that a press can be checked both on the
 * screen and in the cell it writes. What the frame cannot do without the page stack is checked as
 * a value left in earlyTopBarPress.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryPreferencesBackend } from '../../test-support/fakes';
import { overrideStream, overrideWithValue, StateContainer, type AsyncValue } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import type { ModuleEntry, NavMenuItem } from '../core/menus';
import { Preferences } from '../core/Preferences';
import { adminPanelUrl, bottomMenuItems, earlyTopBarPress, modules, preferences, selectedTabId } from '../core/state';
import { PreferenceKeys } from '../core/storedKeys';
import { framePage, ShellFrame } from './ShellFrame';

const portal: ModuleEntry = { id: 'ovantis', title: 'Ovantis Portal', initialUrl: 'http://portal.test/' };
const hr: ModuleEntry = { id: 'hr', title: 'HR', initialUrl: 'http://hr.test/' };
const community: ModuleEntry = { id: 'community', title: 'Community', initialUrl: '' };
const item = (title: string, target: string): NavMenuItem => ({ title, icon: 'star', iconUrl: null, type: 'internal', target });
const bottom: AsyncValue<NavMenuItem[]> = { status: 'data', value: [item('HR', 'hr'), item('Portal', 'ovantis')] };

describe('framePage', () => {
  // Only the portal counts as visited here, so the "hr" rows also prove that framePage adds the
  // shown tab to the visited set before it builds the stack.
  const base = { modules: [portal, hr, community], bottomMenuItems: bottom, openedTabs: [], visitedTabIds: new Set(['ovantis']), adminPanelUrl: 'http://admin.test/' };
  it.each([
    ['the selected module, visited or not', { selectedTabId: 'hr' }, { kind: 'web', tabId: 'hr', initialUrl: 'http://hr.test/' }],
    ['"launcher" as the first bottom menu entry', { selectedTabId: 'launcher' }, { kind: 'web', tabId: 'hr' }],
    ['the portal on the admin panel URL', { selectedTabId: 'ovantis' }, { kind: 'web', tabId: 'ovantis', initialUrl: 'http://admin.test/' }],
    ['the portal while that URL is unknown: a placeholder', { selectedTabId: 'ovantis', adminPanelUrl: null }, { kind: 'placeholder' }],
    ['a page with bars of its own', { selectedTabId: 'community' }, { kind: 'community' }],
  ])('%s', (_name, input, expected) => {
    // toMatchObject compares just the listed fields, so a row names what matters to it and leaves
    // out the title and other page fields.
    expect(framePage({ ...base, ...input })).toMatchObject(expected);
  });
});

describe('ShellFrame', () => {
  async function show(stored: Record<string, string> = {}) {
    const prefs = await new Preferences(memoryPreferencesBackend(stored)).load();
    const c = new StateContainer([
      overrideWithValue(preferences, prefs),
      overrideStream(modules, (s) => (s.data([portal, hr]), () => {})),
      overrideStream(bottomMenuItems, (s) => (s.data(bottom.status === 'data' ? bottom.value : []), () => {})),
    ]);
    // Must be set before the render: ShellFrame reads this cell with container.get and does not
    // watch it. While it is null the portal would be a placeholder, without bars.
    c.set(adminPanelUrl, 'http://admin.test/');
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ContainerProvider container={c}>
          <ShellFrame />
        </ContainerProvider>
      </SafeAreaProvider>,
    );
    return c;
  }

  it("draws the shown tab's bars; the bottom bar switches tabs at once, and the page's buttons are remembered for the page", async () => {
    const c = await show();
    expect(screen.getByTestId('AppWebViewPage-ovantis')).toBeTruthy();
    expect(screen.getByText('Ovantis Portal')).toBeTruthy();
    expect(screen.getByTestId('currentUrl')).toHaveTextContent('http://admin.test/');
    expect(screen.getByLabelText('Back')).toBeDisabled();

    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(c.get(earlyTopBarPress)).toBe('openDrawer');
    // The cell holds one press, so the later one replaces "openDrawer" instead of queueing behind
    // it.
    await fireEvent.press(screen.getByLabelText('Hide Top Bar'));
    expect(c.get(earlyTopBarPress)).toBe('hideTopBar');

    // Unlike the top bar's buttons, this press acts on state directly: selectedTabId changes, the
    // frame redraws, and the address shown becomes that module's own URL.
    await fireEvent.press(screen.getByTestId('LauncherBar.item.hr'));
    expect(c.get(selectedTabId)).toBe('hr');
    expect(await screen.findByTestId('AppWebViewPage-hr')).toBeTruthy();
    expect(screen.getByText('http://hr.test/')).toBeTruthy();
  });

  it('draws nothing of the shell while the app lock holds', async () => {
    // With the lock on, the page is null although modules and menus have data, which leaves the
    // bare outer view.
    await show({ [PreferenceKeys.appLockEnabled]: 'true' });
    // The renderer's JSON gives an element without children `children: null`.
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'ShellFrame' }, children: null });
    expect(screen.queryByTestId('LauncherBar')).toBeNull();
    expect(screen.queryByText('Ovantis Portal')).toBeNull();
  });
});
