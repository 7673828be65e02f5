import type { RouteName } from './navigation';
import type { TabBarProps } from './TabNavigator';
import { TabRow, type TabRowTab } from '../../ui/TabRow';

const TABS: (TabRowTab & { title: RouteName })[] = [
  { title: 'Home', icon: 'home-outline' },
  { title: 'History', icon: 'clock-outline' },
  { title: 'Account', icon: 'person-outline' },
];

const HIDDEN_ON: readonly string[] = ['SignInOrSignUp', 'LoadingScreen'];

/** The three tabs stand for the first three routes; on any later route none is highlighted. */
export function BottomTabBar({ state, navigation }: TabBarProps) {
  const current = state.routeNames[state.index];
  if (current === undefined || HIDDEN_ON.includes(current)) return null;

  return (
    <TabRow
      look="bottom"
      role="tab"
      tabs={TABS}
      selectedIndex={state.index < TABS.length ? state.index : -1}
      onSelect={(index) => {
        const target = state.routeNames[index];
        if (target !== undefined && index !== state.index) navigation.navigate(target);
      }}
    />
  );
}
