import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { Price } from '@wendlow/protocol';

/** Every route of the app, in table order; the tab bar relies on the first three. */
export type RootParamList = {
  Home: undefined;
  History: undefined;
  Account: undefined;
  SignInOrSignUp: undefined;
  CountriesList: undefined;
  ServicesList: undefined;
  LoadingScreen: undefined;
  Help: undefined;
  AddBalance: undefined;
  GetFreeBalance: undefined;
  OrderPlacingOperation: { Price: Price };
};

export type RouteName = keyof RootParamList;

export type AppNavigation = BottomTabNavigationProp<RootParamList>;

export const useAppNavigation = () => useNavigation<AppNavigation>();

/** The root navigator, for code outside any screen (and tests) that must know the route. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
