// The top bar of a web tab page: the drawer's button, the page's title and address, reload, the
// bell, hide, back, forward and the page's menu. Drawn with React Native's own views, because the
// shell's first frame draws it before the component library and the navigation library have
// loaded (see shell/ShellFrame); the live page draws the same bar, so nothing moves when it takes
// over. Laid out as the component library's small app bar (64 points, under the status bar).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotificationBellButton } from '../notifications/NotificationBellButton';
import { IconAction } from '../ui/IconAction';
import { typeScale, useFirstScreenTheme } from '../ui/firstScreenTheme';

// Seven actions share the bar with the title; compact buttons leave the title readable on a phone.
const ACTION_SIZE = 22;
const BAR_HEIGHT = 64;

export interface WebPageTopBarProps {
  title: string;
  /** The page's address under its title; none while unknown. */
  url: string | null;
  canGoBack: boolean;
  canGoForward: boolean;
  onOpenDrawer: () => void;
  onReload: () => void;
  onHide: () => void;
  onBack: () => void;
  onForward: () => void;
  onOpenMenu: () => void;
  /** Wraps the menu's button with the menu it opens (the page's menu is the component library's). */
  menu?: (button: React.JSX.Element) => ReactNode;
}

export function WebPageTopBar(props: WebPageTopBarProps) {
  const { title, url, canGoBack, canGoForward } = props;
  const theme = useFirstScreenTheme();
  const insets = useSafeAreaInsets();
  // The app bar's own colours (white and near-black in light, slate and white in dark), as the
  // component library's app bars draw them.
  const { appBarBackground, appBarForeground } = theme.surfaces;
  const action = appBarForeground;
  const historyAction = (icon: string, label: string, enabled: boolean, onPress: () => void) => (
    <IconAction
      icon={icon}
      label={label}
      disabled={!enabled}
      color={enabled ? appBarForeground : 'grey'}
      size={ACTION_SIZE}
      style={[styles.action, enabled ? null : styles.disabled]}
      onPress={onPress}
    />
  );
  const menuButton = <IconAction icon="more_vert" label="Menu" color={action} size={ACTION_SIZE} style={styles.action} onPress={props.onOpenMenu} />;
  return (
    <View style={[styles.header, { backgroundColor: appBarBackground, paddingTop: insets.top }]} testID="WebPageTopBar">
      <View style={styles.bar}>
        <IconAction icon="menu" label="Open menu" color={appBarForeground} size={ACTION_SIZE} style={styles.action} onPress={props.onOpenDrawer} />
        <View style={styles.titleBlock}>
          <Text style={[typeScale.default, styles.title, { color: appBarForeground }]} numberOfLines={1}>
            {title}
          </Text>
          {url ? (
            <Text style={[typeScale.default, styles.url, styles.secondary, { color: appBarForeground }]} numberOfLines={1} ellipsizeMode="tail" testID="currentUrl">
              {url}
            </Text>
          ) : null}
        </View>
        <IconAction icon="refresh" label="Reload Page" tooltip="Reload Page" color={action} size={ACTION_SIZE} style={styles.action} onPress={props.onReload} />
        <NotificationBellButton />
        <IconAction
          icon="vertical_align_top"
          label="Hide Top Bar"
          tooltip="Hide Top Bar"
          color={action}
          size={ACTION_SIZE}
          style={styles.action}
          onPress={props.onHide}
        />
        {historyAction('arrow_back', 'Back', canGoBack, props.onBack)}
        {historyAction('arrow_forward', 'Forward', canGoForward, props.onForward)}
        {props.menu ? props.menu(menuButton) : menuButton}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the page, so that a tooltip lies over the web view under the bar.
  header: { zIndex: 1 },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  action: { marginHorizontal: 0 },
  disabled: { opacity: 0.3 },
  titleBlock: { flex: 1, marginLeft: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  url: { fontSize: 12 },
  // The bar's text colour, muted: still well above 4.5:1 on the bar in both themes.
  secondary: { opacity: 0.75 },
});
