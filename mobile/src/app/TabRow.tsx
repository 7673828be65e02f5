import { Pressable, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';
import light from './evaTheme.json';
import { Icon, type IconName } from './icons';
import { TabIndicator } from './TabIndicator';

export type TabRowTab = { title: string; icon?: IconName };

type Props = {
  tabs: readonly TabRowTab[];
  /** -1: no tab is highlighted and no indicator is drawn. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** UI Kitten's BottomNavigation (indicator above) or TabBar (indicator below). */
  look: 'bottom' | 'top';
  role: AccessibilityRole;
};

/**
 * A row of tabs drawn as UI Kitten's BottomNavigation or TabBar draw theirs, from the same
 * Eva values. UI Kitten's bars run their indicator and icons through the Animated library and
 * measure themselves after the first draw, which costs every start; this row needs neither.
 */
export function TabRow({ tabs, selectedIndex, onSelect, look, role }: Props) {
  const looks = look === 'bottom' ? bottom : top;
  const indicator = selectedIndex >= 0 && (
    <TabIndicator index={selectedIndex} count={tabs.length} style={looks.indicator} />
  );
  return (
    <View>
      {look === 'bottom' && indicator}
      <View style={[styles.row, looks.row]}>
        {tabs.map(({ title, icon }, index) => {
          const selected = index === selectedIndex;
          const colour = selected ? colours.selected : colours.hint;
          return (
            <Pressable
              key={title}
              onPress={() => onSelect(index)}
              accessibilityRole={role}
              accessibilityLabel={title}
              aria-selected={selected}
              style={styles.tab}
            >
              {icon && <Icon name={icon} fill={colour.color} style={styles.icon} />}
              <Text style={[looks.title, colour]}>{title}</Text>
            </Pressable>
          );
        })}
      </View>
      {look === 'top' && indicator}
    </View>
  );
}

const selectedColour = light['color-primary-500'];

// Made once: a style object made while drawing is compiled again on every draw.
const colours = StyleSheet.create({
  selected: { color: selectedColour },
  hint: { color: light['color-basic-600'] },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 4, backgroundColor: light['color-basic-100'] },
  tab: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  icon: { width: 24, height: 24, marginVertical: 2 },
});

const bottom = StyleSheet.create({
  row: { minHeight: 56 },
  indicator: { height: 4, backgroundColor: selectedColour },
  title: { fontSize: 12, fontWeight: '600', fontFamily: 'System', marginVertical: 2 },
});

const top = StyleSheet.create({
  row: {},
  indicator: { height: 4, borderRadius: 2, backgroundColor: selectedColour },
  title: { fontSize: 14, fontWeight: 'bold', fontFamily: 'System', marginVertical: 2 },
});
