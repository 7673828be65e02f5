import { BottomNavigation, BottomNavigationTab, Icon, type IconProps } from '@ui-kitten/components';
import type { IconName } from './icons';
import type { RouteName } from './navigation';
import type { TabBarProps } from './TabNavigator';

const TABS: { title: RouteName; icon: IconName }[] = [
  { title: 'Home', icon: 'home-outline' },
  { title: 'History', icon: 'clock-outline' },
  { title: 'Account', icon: 'person-outline' },
];

const HIDDEN_ON: readonly string[] = ['SignInOrSignUp', 'LoadingScreen'];

/** The three tabs stand for the first three routes; on any later route none is highlighted. */
export function BottomTabBar({ state, navigation }: TabBarProps) {
  const current = state.routeNames[state.index];
  if (current === undefined || HIDDEN_ON.includes(current)) return null;
  const selected = state.index < TABS.length ? state.index : -1;

  return (
    <BottomNavigation
      selectedIndex={selected}
      appearance={selected < 0 ? 'noIndicator' : 'default'}
      onSelect={(index) => {
        const target = state.routeNames[index];
        if (target !== undefined && index !== state.index) navigation.navigate(target);
      }}
    >
      {TABS.map((tab, index) => (
        <BottomNavigationTab
          key={tab.title}
          title={tab.title}
          icon={(props?: IconProps) => <Icon {...props} name={tab.icon} />}
          accessibilityRole="tab"
          accessibilityLabel={tab.title}
          aria-selected={index === selected}
        />
      ))}
    </BottomNavigation>
  );
}
