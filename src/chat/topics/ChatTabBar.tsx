// The row of equal-width tabs under the community title and inside the topics list. Every tab's
// page stays mounted while another is shown (its lists keep their scroll and subscriptions).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Text, useTheme } from 'react-native-paper';

import { MaterialSymbol } from '../../ui/MaterialSymbol';

export interface ChatTab {
  key: string;
  label: string;
  icon: string;
  /** A count shown on the icon; hidden when absent. */
  badge?: string | null;
  badgeTestID?: string;
}

export function ChatTabBar({ tabs, selected, onSelect }: { tabs: readonly ChatTab[]; selected: string; onSelect: (key: string) => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: theme.colors.outlineVariant }]} role="tablist">
      {tabs.map((tab) => {
        const active = tab.key === selected;
        const color = active ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <View key={tab.key} style={styles.cell}>
            <Pressable
              style={styles.tab}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={tab.badge ? `${tab.label}, ${tab.badge} unread` : tab.label}
              onPress={() => onSelect(tab.key)}
              testID={`tab.${tab.key}`}
            >
              <MaterialSymbol name={tab.icon} size={24} color={color} />
              <Text variant="labelLarge" style={{ color }}>
                {tab.label}
              </Text>
              <View style={[styles.indicator, active && { backgroundColor: theme.colors.primary }]} />
            </Pressable>
            {tab.badge ? (
              // Beside the tab, not in it: the tab's name already says the count.
              <Badge size={18} style={styles.badge} testID={tab.badgeTestID} pointerEvents="none" aria-hidden>
                {tab.badge}
              </Badge>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** The pages of a tab bar: all mounted, only the selected one shown. */
export function ChatTabPages({ selected, pages }: { selected: string; pages: readonly { key: string; page: ReactNode }[] }) {
  return (
    <View style={styles.pages}>
      {pages.map(({ key, page }) => {
        const shown = key === selected;
        return (
          <View
            key={key}
            style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
            role="tabpanel"
            pointerEvents={shown ? 'auto' : 'none'}
            aria-hidden={!shown}
            testID={`tabPage.${key}`}
          >
            {page}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  cell: { flex: 1 },
  tab: { alignItems: 'center', paddingTop: 8, gap: 2 },
  badge: { position: 'absolute', top: 4, left: '50%', marginLeft: 6, fontSize: 12, lineHeight: 18 },
  indicator: { alignSelf: 'stretch', height: 3, marginTop: 6, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
