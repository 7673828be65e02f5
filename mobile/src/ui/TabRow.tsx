import { StyleSheet, Text, View, type AccessibilityRole } from 'react-native';
import { Icon, type IconName } from './Icon';
import { PressInArea } from './PressInArea';
import { TabIndicator } from './TabIndicator';
import { colours, space, fontSize, fontWeight, borderRadius } from './theme';

export type TabRowTab = { title: string; icon?: IconName };

type Props = {
  tabs: readonly TabRowTab[];
  /** -1: no tab is highlighted and no indicator is drawn. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** A bottom bar (indicator above) or a bar of titles (indicator below). */
  look: 'bottom' | 'top';
  role: AccessibilityRole;
};

/**
 * A row of tabs in Eva's look, as a bottom bar or as a dashboard's titles. A tab acts as the
 * finger comes down, like the app's other controls.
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
          const colour = selected ? tabColours.selected : tabColours.hint;
          return (
            <PressInArea
              key={title}
              onPressIn={() => onSelect(index)}
              accessibilityRole={role}
              accessibilityLabel={title}
              aria-selected={selected}
              style={styles.tab}
            >
              {icon && <Icon name={icon} fill={colour.color} style={styles.icon} />}
              <Text style={[looks.title, colour]}>{title}</Text>
            </PressInArea>
          );
        })}
      </View>
      {look === 'top' && indicator}
    </View>
  );
}

// Made once: a style object made while drawing is compiled again on every draw.
const tabColours = StyleSheet.create({
  selected: { color: colours.primary },
  hint: { color: colours.hint },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: space.xs, backgroundColor: colours.surface },
  tab: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  icon: { width: 24, height: 24, marginVertical: space._2xs },
});

const bottom = StyleSheet.create({
  row: { minHeight: 56 },
  indicator: { height: 4, backgroundColor: colours.primary },
  title: {
    fontSize: fontSize._2xs,
    fontWeight: fontWeight.semiBold,
    fontFamily: 'System',
    marginVertical: space._2xs,
  },
});

const top = StyleSheet.create({
  row: {},
  indicator: { height: 4, borderRadius: borderRadius._2xs, backgroundColor: colours.primary },
  title: {
    fontSize: fontSize.sm,
    fontWeight: fontWeight.bold,
    fontFamily: 'System',
    marginVertical: space._2xs,
  },
});
