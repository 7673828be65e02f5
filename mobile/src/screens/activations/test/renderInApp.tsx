import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { useEffect, type Dispatch, type ReactElement } from 'react';
import { Text } from 'react-native';
import { AppContextProvider, useAppContext } from '../../../app/state/AppContext';
import { initialAppState, type AppAction, type AppState } from '../../../app/state/AppState';
import { writeToken } from '../../../app/session/sessionToken';
import { testUser } from '../../../../test/render';
import type { ListedOrder } from '../orderTypes';

let appDispatch: Dispatch<AppAction> | null = null;

/** Shows the signal a card flips, and keeps `dispatch` so a test can send the list's signals. */
function StateProbe() {
  const { AppState, dispatch } = useAppContext();
  useEffect(() => {
    appDispatch = dispatch;
  }, [dispatch]);
  return <Text testID="reRenderActiveOrders">{String(AppState.reRenderActiveOrders)}</Text>;
}

/** Draws `ui` inside the app's store, signed in as the test user. */
export async function renderInApp(ui: ReactElement, state: Partial<AppState> = {}) {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify(testUser));
  await writeToken('test-token');
  const screen = render(
    <AppContextProvider initialState={{ ...initialAppState, user: testUser, ...state }}>
      <StateProbe />
      {ui}
    </AppContextProvider>,
  );
  await act(async () => {});
  return screen;
}

export async function dispatchInApp(action: AppAction) {
  await act(async () => appDispatch?.(action));
}

export const NOW = Date.parse('2026-03-01T10:00:00.000Z');

/** An active order placed a moment ago, expiring in 20 minutes and 30 seconds. */
export function listedOrder(
  changes: Partial<ListedOrder> = {},
  details: Partial<ListedOrder['orderdetails']> = {},
): ListedOrder {
  return {
    _id: 'r1',
    orderid: 101,
    flagiso: 'de',
    orderstatus: 'waiting',
    ...changes,
    orderdetails: {
      product: 'telegram',
      phone: '+4915112345678',
      sms: null,
      expires: new Date(NOW + 20 * 60_000 + 30_000).toISOString(),
      ...details,
    },
  };
}

/** An order's SMS, newest first: the given code, after an earlier one. */
export const sms = (code: string | number, text: string | null = `Your code is ${code}`) => [
  { code, text },
  { code: '000000', text: 'an earlier message' },
];
