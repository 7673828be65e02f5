import { fireEvent, render, screen } from '@testing-library/react-native';
import { TabRow } from './TabRow';

test('a tab acts as the finger comes down, the highlighted one too; a release does nothing', () => {
  const onSelect = jest.fn();
  render(
    <TabRow
      look="top"
      role="button"
      tabs={[{ title: 'A' }, { title: 'B' }]}
      selectedIndex={0}
      onSelect={onSelect}
    />,
  );
  fireEvent(screen.getByRole('button', { name: 'B' }), 'pressIn');
  fireEvent(screen.getByRole('button', { name: 'A' }), 'pressIn');
  fireEvent.press(screen.getByRole('button', { name: 'B' }));
  expect(onSelect.mock.calls).toEqual([[1], [0]]);
  expect(screen.getByRole('button', { name: 'A', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'B', selected: false })).toBeTruthy();
});
