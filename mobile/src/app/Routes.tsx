import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { BottomTabBar } from './BottomTabBar';
import { Home } from './Home';
import { LoadingScreen } from './LoadingScreen';
import { createTabNavigator } from './TabNavigator';
import type { RootParamList, RouteName } from './navigation';

type RouteEntry = { name: RouteName; getScreen: () => ComponentType; unmountOnLeave: boolean };

// Screens other than the first are required on their first visit, so a start runs only the
// modules of the screen it shows.
/* eslint-disable @typescript-eslint/no-require-imports */
const screenOf = {
  History: () => require('../screens/activations/History').History,
  Account: () => require('../screens/account/Account').Account,
  SignInOrSignUp: () => require('../screens/account/SignInOrSignUp').SignInOrSignUp,
  CountriesList: () => require('../screens/ordering/CountriesList').CountriesList,
  ServicesList: () => require('../screens/ordering/ServicesList').ServicesList,
  Help: () => require('../screens/account/Help').Help,
  AddBalance: () => require('../screens/balance/AddBalance').AddBalance,
  GetFreeBalance: () => require('../screens/balance/GetFreeBalance').GetFreeBalance,
  OrderPlacingOperation: () =>
    require('../screens/ordering/OrderPlacingOperation').OrderPlacingOperation,
} satisfies Partial<Record<RouteName, () => ComponentType<never>>>;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The route table; its order gives each route the index the tab bar uses. */
export const routeTable: RouteEntry[] = [
  { name: 'Home', getScreen: () => Home, unmountOnLeave: false },
  { name: 'History', getScreen: screenOf.History, unmountOnLeave: true },
  { name: 'Account', getScreen: screenOf.Account, unmountOnLeave: true },
  { name: 'SignInOrSignUp', getScreen: screenOf.SignInOrSignUp, unmountOnLeave: false },
  { name: 'CountriesList', getScreen: screenOf.CountriesList, unmountOnLeave: true },
  { name: 'ServicesList', getScreen: screenOf.ServicesList, unmountOnLeave: true },
  { name: 'LoadingScreen', getScreen: () => LoadingScreen, unmountOnLeave: false },
  { name: 'Help', getScreen: screenOf.Help, unmountOnLeave: false },
  { name: 'AddBalance', getScreen: screenOf.AddBalance, unmountOnLeave: false },
  { name: 'GetFreeBalance', getScreen: screenOf.GetFreeBalance, unmountOnLeave: false },
  {
    name: 'OrderPlacingOperation',
    getScreen: screenOf.OrderPlacingOperation,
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
      {routeTable.map(({ name, getScreen, unmountOnLeave }) => (
        <Tab.Screen
          key={name}
          name={name}
          getComponent={getScreen}
          layout={unmountOnLeave ? unmountLayout : undefined}
        />
      ))}
    </Tab.Navigator>
  );
}
