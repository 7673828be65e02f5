import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { Account } from '../screens/account/Account';
import { Help } from '../screens/account/Help';
import { SignInOrSignUp } from '../screens/account/SignInOrSignUp';
import { History } from '../screens/activations/History';
import { AddBalance } from '../screens/balance/AddBalance';
import { GetFreeBalance } from '../screens/balance/GetFreeBalance';
import { CountriesList } from '../screens/ordering/CountriesList';
import { OrderPlacingOperation } from '../screens/ordering/OrderPlacingOperation';
import { ServicesList } from '../screens/ordering/ServicesList';
import { BottomTabBar } from './BottomTabBar';
import { Home } from './Home';
import { LoadingScreen } from './LoadingScreen';
import { createTabNavigator } from './TabNavigator';
import type { RootParamList, RouteName } from './navigation';

type RouteEntry = { name: RouteName; screen: ComponentType; unmountOnLeave: boolean };

/** The route table; its order gives each route the index the tab bar uses. */
export const routeTable: RouteEntry[] = [
  { name: 'Home', screen: Home, unmountOnLeave: false },
  { name: 'History', screen: History, unmountOnLeave: true },
  { name: 'Account', screen: Account, unmountOnLeave: true },
  { name: 'SignInOrSignUp', screen: SignInOrSignUp, unmountOnLeave: false },
  { name: 'CountriesList', screen: CountriesList, unmountOnLeave: true },
  { name: 'ServicesList', screen: ServicesList, unmountOnLeave: true },
  { name: 'LoadingScreen', screen: LoadingScreen, unmountOnLeave: false },
  { name: 'Help', screen: Help, unmountOnLeave: false },
  { name: 'AddBalance', screen: AddBalance, unmountOnLeave: false },
  { name: 'GetFreeBalance', screen: GetFreeBalance, unmountOnLeave: false },
  {
    name: 'OrderPlacingOperation',
    screen: OrderPlacingOperation as ComponentType,
    unmountOnLeave: true,
  },
];

/**
 * Renders a screen only while its route is shown, so leaving destroys it with its state and
 * timers. (The navigator keeps every visited screen mounted otherwise.)
 */
function UnmountOnLeave({ children }: { children: ReactNode }) {
  return useIsFocused() ? children : null;
}

const unmountLayout = ({ children }: { children: ReactNode }) => (
  <UnmountOnLeave>{children}</UnmountOnLeave>
);

const Tab = createTabNavigator<RootParamList>();

export function Routes() {
  return (
    <Tab.Navigator initialRouteName="Home" tabBar={(props) => <BottomTabBar {...props} />}>
      {routeTable.map(({ name, screen, unmountOnLeave }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={screen}
          layout={unmountOnLeave ? unmountLayout : undefined}
        />
      ))}
    </Tab.Navigator>
  );
}
