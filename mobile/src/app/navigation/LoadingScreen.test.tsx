import { act, render, screen } from '@testing-library/react-native';
import { LoadingScreen } from './LoadingScreen';
import { Spinner } from '../../ui/Spinner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the loading view spins from the next frame on', () => {
  render(<LoadingScreen />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(Spinner)).toBeNull();
  act(() => jest.advanceTimersByTime(20));
  expect(screen.UNSAFE_queryByType(Spinner)).not.toBeNull();
});
