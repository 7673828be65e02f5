import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { Price } from '@wendlow/protocol';
import type { TabNavigation, TabScreenProps } from './TabNavigator';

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
  ChangePassword: undefined;
  DeleteAccount: undefined;
  AddBalance: undefined;
  GetFreeBalance: undefined;
  OrderPlacingOperation: { Price: Price };
};

export type RouteName = keyof RootParamList;

export type AppNavigation = TabNavigation<RootParamList>;

export type ScreenProps<Name extends RouteName> = TabScreenProps<RootParamList, Name>;

export const useAppNavigation = () => useNavigation<AppNavigation>();

/** The root navigator, for code outside any screen (and tests) that must know the route. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
