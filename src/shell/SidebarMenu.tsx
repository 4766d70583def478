// The drawer content of the web module pages and the community page.
import { NavigationContext } from '@react-navigation/native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Drawer, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCell } from '../core/hooks';
import type { NavMenuItem } from '../core/menus';
import { useDialogWidth } from '../ui/contentWidth';
import { useFocusHandoff } from '../ui/focusHandoff';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import seedColors from '../ui/seedColors.json';
import { appConfig, sidebarMenuItems } from '../core/state';
import { openExternalTarget } from './LauncherBar';
import { menuItemAction } from './LauncherBarRules';
import { sidebarHeader } from './SidebarMenuHeader';
import { resetAllSettings } from './SidebarMenuReset';
import { useModuleController } from '../core/useModuleController';
import { useSidebarDrawerControls } from './SidebarDrawerControls';

/** The route RootApp registers for the settings copy opened from the sidebar. */
export const SETTINGS_ROUTE = 'Settings';

// The reset's warning amber: the bright shade on the dark panel, a deep one on the white panel
// (the bright one on white is unreadable).
const AMBER_ON_DARK = '#FFA000';
const AMBER_ON_LIGHT = '#8A5300';
/** The header's gradient behind its white texts: the light scheme's primary and its deeper shade, in both themes. */
const HEADER_GRADIENT = [seedColors.light.primary, seedColors.light.onPrimaryContainer] as const;

/** Whether a menu item already opens the settings tab (the fixed entry would then repeat it). */
export function menuOpensSettings(items: readonly NavMenuItem[]): boolean {
  // An empty list gives false, so the fixed Settings entry stays. The kind is tested first because
  // only a "select" action is known to carry a tab id to compare; an item that opens an external
  // address never counts as the settings entry. The menu calls this only with loaded items, so the
  // fixed entry also shows while they load or after an error.
  return items.some((item) => {
    const action = menuItemAction(item);
    return action.kind === 'select' && action.tabId === 'settings';
  });
}

/** The identifier the installed app reports, else the one it is configured with; a browser has neither. */
function packageIdentifier(): string {
  const config = Constants.expoConfig;
  // Only null or undefined moves on to the next choice. With no reported identifier and both
  // platforms configured, the Android package wins over the iOS bundle identifier. The empty
  // string at the end lets the header take the result as its subtitle without a null check.
  return Application.applicationId ?? config?.android?.package ?? config?.ios?.bundleIdentifier ?? '';
}

/**
 * Each entry closes the drawer before it acts, so the page or tab it leads to is not left covered.
 * The menu items come as an async cell with three outcomes: a spinner, an error row or the list.
 * Community, Settings and the reset do not wait for that list, so they work while it loads or
 * after it failed, except that Settings is left out when a loaded item already opens it.
 */
export function SidebarMenu() {
  const config = useCell(appConfig);
  const items = useCell(sidebarMenuItems);
  const controller = useModuleController();
  // The context is read directly because useNavigation throws outside a navigator. Here the value
  // is simply undefined in that case, and openSettings falls back to the tab.
  const navigation = useContext(NavigationContext);
  const drawer = useSidebarDrawerControls();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [confirming, setConfirming] = useState(false);
  const dialogWidth = useDialogWidth();
  const question = useRef<View>(null);
  // The handoff follows the confirmation dialog's state, with the question's view as its target,
  // just as the drawer panel does for its own opening.
  useFocusHandoff(confirming, question);
  const header = sidebarHeader(config, packageIdentifier());
  const amber = theme.dark ? AMBER_ON_DARK : AMBER_ON_LIGHT;

  const openSettings = () => {
    drawer.closeDrawer();
    // The route is looked up among the names of the navigator this menu sits in, since navigating
    // to a name it lacks would not be certain to open anything. A missing navigator or state makes
    // the whole condition undefined, which also leads to the tab. The cast is needed because the
    // context's type knows no route names.
    if (navigation?.getState()?.routeNames?.includes(SETTINGS_ROUTE)) navigation.navigate(SETTINGS_ROUTE as never);
    // Without a settings screen to open on top, the settings tab is the same page.
    else controller.showTab('settings');
  };

  const reset = () => {
    // The dialog must be closed here explicitly: it hangs on this component's state, and the menu
    // stays mounted after the drawer closes, so it would otherwise remain on screen.
    setConfirming(false);
    drawer.closeDrawer();
    // Not awaited, so the press handler returns at once. A sign-out that reports failure is logged
    // inside resetAllSettings, so there is no result to handle here.
    void resetAllSettings();
  };

  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="SidebarMenu">
      <ScrollView>
        <SidebarHeader {...header} topInset={insets.top} />
        <Text variant="labelMedium" style={[styles.section, { color: theme.colors.onSurfaceVariant }]}>
          Menu & Tools
        </Text>
        <Drawer.Item
          icon="forum"
          label="Community"
          onPress={() => {
            drawer.closeDrawer();
            // The page stack registers a "community" position whether or not a community module
            // exists, so this id can be shown before any menu has loaded.
            controller.showTab('community');
          }}
        />
        {items.status === 'loading' ? (
          <ActivityIndicator style={styles.loading} color={theme.colors.primary} testID="SidebarMenu.loading" />
        ) : items.status === 'error' ? (
          <Drawer.Item icon="error" label="Error loading menu" />
        ) : (
          items.value.map((item, i) => (
            <Drawer.Item
              key={`item:${i}`}
              icon={item.icon}
              label={item.title}
              testID={`SidebarMenu.item.${i}`}
              onPress={() => {
                drawer.closeDrawer();
                const action = menuItemAction(item);
                if (action.kind === 'external') openExternalTarget(action.url);
                else controller.showTab(action.tabId);
              }}
            />
          ))
        )}
        {items.status === 'data' && menuOpensSettings(items.value) ? null : (
          <>
            <Divider style={styles.divider} />
            <Drawer.Item icon="settings" label="Settings" onPress={openSettings} />
          </>
        )}
      </ScrollView>
      <Divider />
      <Drawer.Item
        icon={({ size }) => <MaterialSymbol name="restart_alt" size={size} color={amber} />}
        label="Reset All Settings"
        theme={{ colors: { onSurfaceVariant: amber } }}
        onPress={() => setConfirming(true)}
      />
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)} style={dialogWidth}>
          <Dialog.Title>Reset Settings?</Dialog.Title>
          <Dialog.Content>
            <View ref={question}>
              <Text variant="bodyMedium">This will clear your API Key, Server URL and logout from all systems.</Text>
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)}>Cancel</Button>
            <Button textColor={theme.colors.error} onPress={reset}>
              Reset
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function SidebarHeader({ title, subtitle, picture, imageUrl, topInset }: ReturnType<typeof sidebarHeader> & { topInset: number }) {
  const theme = useTheme();
  // Holds the address that failed rather than a flag, so a new address gets its own attempt. If
  // "a.png" fails, the icon replaces it; when the configuration then brings "b.png", the two
  // differ and the image is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const body = (
    <>
      {picture ? (
        <View style={styles.picture}>
          {imageUrl && failed !== imageUrl ? (
            <Image source={{ uri: imageUrl }} style={styles.image} onError={() => setFailed(imageUrl)} />
          ) : (
            <MaterialSymbol name="business_center" size={36} color={theme.colors.primary} />
          )}
        </View>
      ) : null}
      <Text variant="titleLarge" style={[styles.title, picture && styles.onGradient]}>
        {title}
      </Text>
      <Text variant="bodySmall" style={picture ? styles.onGradientDim : { color: theme.colors.onSurfaceVariant }}>
        {subtitle}
      </Text>
    </>
  );
  // Loading and error states have no picture and get a plain header with theme colours. The top
  // padding adds the safe-area inset, so an inset of 47 gives 71 and the text stays clear of the
  // status bar.
  if (!picture) {
    return (
      <View style={[styles.header, { paddingTop: topInset + 24 }]} testID="SidebarMenu.header">
        {body}
      </View>
    );
  }
  // The white text styles in the body are chosen by the same picture flag that leads here, so
  // white text never lands on the plain header. Change both together.
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: topInset + 24 }]}
      testID="SidebarMenu.header"
    >
      {body}
    </LinearGradient>
  );
}

/**
 * The picture's radius is half its 64-point side, which makes it a circle, and the hidden overflow
 * trims the square image to it. Resizing means changing the image, side and radius together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: 20, paddingBottom: 20 },
  picture: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: 12 },
  image: { width: 64, height: 64 },
  title: { fontWeight: '700' },
  onGradient: { color: '#FFFFFF' },
  onGradientDim: { color: 'rgba(255, 255, 255, 0.9)' },
  section: { textTransform: 'uppercase', letterSpacing: 1, marginTop: 16, marginBottom: 4, marginHorizontal: 28 },
  loading: { marginVertical: 16 },
  divider: { marginVertical: 8 },
});
