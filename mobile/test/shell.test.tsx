import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { StoredUser } from '@wendlow/protocol';
import App from '../src/app/App';
import * as AppStateModule from '../src/app/state/AppState';
import { currentRoute, goTo, renderApp, testUser } from './render';

// What the store answers before any read completes: nothing on a phone (the default here).
const mockAtOnce = jest.fn((): StoredUser | null | undefined => undefined);
jest.mock('../src/app/webStart/storedUserAtOnce', () => ({
  readStoredUserAtOnce: () => mockAtOnce(),
}));

// Counts how often each kind of screen is created, to tell kept screens from fresh ones.
const mockMounts: Record<string, number> = {};
function mockCounted(name: string) {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Counted() {
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{name} screen</Text>;
  };
}
jest.mock('../src/screens/activations/History', () => ({ History: mockCounted('History') }));
jest.mock('../src/screens/account/Help', () => ({ Help: mockCounted('Help') }));

const setUserDispatches = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter(([, action]) => action.type === 'SET_USER').length;

beforeEach(() => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  mockAtOnce.mockReset();
});

describe('the Home gate', () => {
  test('without a stored user it sends the user to sign in, where the tab bar is hidden', async () => {
    await renderApp({ storedUser: null });
    await waitFor(() => expect(currentRoute()).toBe('SignInOrSignUp'));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('with a stored user not yet loaded it loads it once and shows the dashboard', async () => {
    const reducer = jest.spyOn(AppStateModule, 'AppReducers');
    await renderApp({ state: { user: null } });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(setUserDispatches(reducer)).toBe(1);
    const setUser = reducer.mock.calls.find(([, action]) => action.type === 'SET_USER');
    expect(setUser?.[1]).toEqual({ type: 'SET_USER', payload: testUser });
    expect(currentRoute()).toBe('Home');
    reducer.mockRestore();
  });

  test('with the user already loaded it neither navigates nor dispatches', async () => {
    const reducer = jest.spyOn(AppStateModule, 'AppReducers');
    await renderApp();
    await act(async () => {});
    expect(currentRoute()).toBe('Home');
    expect(setUserDispatches(reducer)).toBe(0);
    reducer.mockRestore();
  });
});

describe('the first draw', () => {
  // Drawn with the store as it is and AppState as the platform starts it; nothing awaited, so
  // the screen is the first draw's.
  async function firstDraw(stored: StoredUser | null, atOnce: StoredUser | null | undefined) {
    await AsyncStorage.clear();
    if (stored) await AsyncStorage.setItem('user', JSON.stringify(stored));
    mockAtOnce.mockReturnValue(atOnce);
    render(<App />);
  }

  // A user the store gave at once starts in the record: the read finds it loaded, and the app
  // is not drawn again for it.
  test.each([
    ['answers later (a phone): the loading view', undefined, true, 1],
    ['answers at once with a user: the dashboard', testUser, false, 0],
  ])('where the store %s', async (_, atOnce, loadingFirst, setUsers) => {
    const reducer = jest.spyOn(AppStateModule, 'AppReducers');
    await firstDraw(testUser, atOnce);
    expect(screen.queryByLabelText('Loading') !== null).toBe(loadingFirst);
    expect(screen.queryByText('Select Country') !== null).toBe(!loadingFirst);
    expect(currentRoute()).toBe('Home');
    // The read completes and loads the user, whichever was drawn first.
    await waitFor(() => expect(screen.getByText('Select Country')).toBeTruthy());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(setUserDispatches(reducer)).toBe(setUsers);
    reducer.mockRestore();
  });

  test('where the store answers at once with no user, the sign-up form comes first', async () => {
    await firstDraw(null, null);
    expect(currentRoute()).toBe('SignInOrSignUp');
    expect(screen.getByPlaceholderText('Enter Your Name')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

describe('the tab bar', () => {
  const selected = () =>
    screen
      .getAllByRole('tab')
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => tab.props.accessibilityLabel);

  test('highlights the tab of the route shown, and none on later routes', async () => {
    await renderApp();
    expect(selected()).toEqual(['Home']);
    fireEvent(screen.getByLabelText('History'), 'pressIn');
    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(selected()).toEqual(['History']);
    await goTo('CountriesList');
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(selected()).toEqual([]);
    fireEvent(screen.getByLabelText('Home'), 'pressIn');
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  test('is hidden on the loading route', async () => {
    await renderApp();
    await goTo('LoadingScreen');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

test('a marked route starts afresh on every visit; an unmarked one keeps its screen', async () => {
  await renderApp();
  for (let visit = 0; visit < 2; visit += 1) {
    await goTo('History');
    await goTo('Help');
    await goTo('Home');
  }
  expect(mockMounts).toEqual({ History: 2, Help: 1 });
  expect(screen.queryByText('History screen')).toBeNull();
});
