import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { BottomTabBar } from './BottomTabBar';
import { Home } from './Home';
import { LoadingScreen } from './LoadingScreen';
import { createTabNavigator } from './TabNavigator';
import type { RootParamList, RouteName } from './navigation';
import { FREE_CREDIT } from '../settings';
import { readStoredUserAtOnce } from '../webStart/storedUserAtOnce';

type RouteEntry = { name: RouteName; getScreen: () => ComponentType; unmountOnLeave: boolean };

/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The route table; its order gives each route the index the tab bar uses. Screens other than
 * the gate's own two are required on their first visit, so a start runs only what it shows.
 */
export const routeTable: RouteEntry[] = [
  { name: 'Home', getScreen: () => Home, unmountOnLeave: false },
  {
    name: 'History',
    getScreen: () => require('../../screens/activations/History').History,
    unmountOnLeave: true,
  },
  {
    name: 'Account',
    getScreen: () => require('../../screens/account/Account').Account,
    unmountOnLeave: true,
  },
  {
    name: 'SignInOrSignUp',
    getScreen: () => require('../../screens/account/SignInOrSignUp').SignInOrSignUp,
    unmountOnLeave: false,
  },
  {
    name: 'CountriesList',
    getScreen: () => require('../../screens/ordering/CountriesList').CountriesList,
    unmountOnLeave: true,
  },
  {
    name: 'ServicesList',
    getScreen: () => require('../../screens/ordering/ServicesList').ServicesList,
    unmountOnLeave: true,
  },
  { name: 'LoadingScreen', getScreen: () => LoadingScreen, unmountOnLeave: false },
  {
    name: 'Help',
    getScreen: () => require('../../screens/account/Help').Help,
    unmountOnLeave: false,
  },
  {
    name: 'ChangePassword',
    getScreen: () => require('../../screens/account/ChangePassword').ChangePassword,
    unmountOnLeave: true,
  },
  {
    name: 'DeleteAccount',
    getScreen: () => require('../../screens/account/DeleteAccount').DeleteAccount,
    unmountOnLeave: true,
  },
  {
    name: 'AddBalance',
    getScreen: () => require('../../screens/balance/AddBalance').AddBalance,
    unmountOnLeave: false,
  },
  // After the tabs' routes, so leaving it out shifts no tab's index.
  ...(FREE_CREDIT
    ? [
        {
          name: 'GetFreeBalance',
          getScreen: () => require('../../screens/balance/GetFreeBalance').GetFreeBalance,
          unmountOnLeave: false,
        } as const,
      ]
    : []),
  {
    name: 'OrderPlacingOperation',
    getScreen: () => require('../../screens/ordering/OrderPlacingOperation').OrderPlacingOperation,
    unmountOnLeave: true,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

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

/**
 * The route shown at start: "Home", whose gate decides; or, where the store has already
 * answered that nobody is signed in, the sign-in route the gate would send the user to.
 */
const startRoute = (): RouteName => (readStoredUserAtOnce() === null ? 'SignInOrSignUp' : 'Home');

export function Routes() {
  return (
    <Tab.Navigator initialRouteName={startRoute()} tabBar={(props) => <BottomTabBar {...props} />}>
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
