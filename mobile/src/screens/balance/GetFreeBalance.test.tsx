import { fireEvent, screen } from '@testing-library/react-native';
import { openLink } from '../../platform/links';
import { mockFetch } from '../../../test/fetchMock';
import { goTo, renderApp } from '../../../test/render';

test('each touch of the row opens the store page again, and nothing goes to the backend', async () => {
  const api = mockFetch();
  await renderApp();
  await goTo('GetFreeBalance');
  const requestsBefore = api.calls.length;
  expect(
    screen.getByText(
      'Please send us message after you leave a review and we will add the credit to your account.',
    ),
  ).toBeTruthy();

  const row = screen.getByText('Leave a review and get free credit');
  fireEvent(row, 'pressIn');
  fireEvent(row, 'pressIn');

  expect(jest.mocked(openLink).mock.calls).toEqual([
    ['https://play.google.com/store/apps/details?id=app.wendlow'],
    ['https://play.google.com/store/apps/details?id=app.wendlow'],
  ]);
  expect(api.calls).toHaveLength(requestsBefore);
});
