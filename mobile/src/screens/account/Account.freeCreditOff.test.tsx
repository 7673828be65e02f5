import { act, screen } from '@testing-library/react-native';
import { mockFetch } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';

// A build with EXPO_PUBLIC_FREE_CREDIT=false: no free-credit offer anywhere in the app.
jest.mock('../../app/settings', () => ({
  ...jest.requireActual('../../app/settings'),
  FREE_CREDIT: false,
}));

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

test('the account menu has no free-credit row, and its route does not exist', async () => {
  mockFetch();
  await renderApp();
  await goTo('Account');
  await settle();
  expect(screen.getByText('Add Balance')).toBeTruthy();
  expect(screen.getByText('Rate Us')).toBeTruthy();
  expect(screen.queryByText('Get Free Balance')).toBeNull();

  await goTo('GetFreeBalance');
  await settle();
  expect(currentRoute()).toBe('Account');
  expect(screen.queryByText('Leave a review and get free credit')).toBeNull();
});
