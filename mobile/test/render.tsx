import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { StoredUser } from '@wendlow/protocol';
import App from '../src/app/App';
import { initialAppState, type AppState } from '../src/app/state/AppState';
import {
  navigationRef,
  type RootParamList,
  type RouteName,
} from '../src/app/navigation/navigation';
import { writeToken } from '../src/app/session/sessionToken';

export const testUser: StoredUser = { id: 7, name: 'ann lee', email: 'ann@example.com' };

type Options = {
  /** Written under "user" before the app starts; null starts signed out. */
  storedUser?: StoredUser | null;
  state?: Partial<AppState>;
  /** Other keys written to the store before the app starts. */
  stored?: Record<string, string>;
};

/**
 * Starts the whole app as the platform would, with a stored user (signed in) unless told
 * otherwise, and lets the gate's first read complete.
 */
export async function renderApp({ storedUser = testUser, state = {}, stored = {} }: Options = {}) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  if (storedUser) {
    await AsyncStorage.setItem('user', JSON.stringify(storedUser));
    await writeToken('test-token');
  }
  const initialState = { ...initialAppState, user: storedUser, ...state };
  const screen = render(<App initialState={initialState} />);
  await act(async () => {});
  return screen;
}

export function currentRoute(): RouteName | undefined {
  return navigationRef.getCurrentRoute()?.name as RouteName | undefined;
}

export async function goTo<N extends RouteName>(
  ...args: undefined extends RootParamList[N] ? [N] : [N, RootParamList[N]]
) {
  await act(async () => {
    (navigationRef.navigate as (...a: unknown[]) => void)(...args);
  });
}
