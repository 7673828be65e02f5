import light from '@eva-design/eva/themes/light.json';
import { ApplicationProvider, Spinner } from '@ui-kitten/components';
import { act, render, screen } from '@testing-library/react-native';
import { evaStyles } from './evaStyles';
import { LoadingScreen } from './LoadingScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the loading view spins from the next frame on', () => {
  render(
    <ApplicationProvider styles={evaStyles} theme={light}>
      <LoadingScreen />
    </ApplicationProvider>,
  );
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(Spinner)).toBeNull();
  act(() => jest.advanceTimersByTime(20));
  expect(screen.UNSAFE_queryByType(Spinner)).not.toBeNull();
});
