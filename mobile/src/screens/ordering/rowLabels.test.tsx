import light from '@eva-design/eva/themes/light.json';
import { ApplicationProvider, Text } from '@ui-kitten/components';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { evaStyles } from '../../app/evaStyles';
import { PickRow } from './PickRow';
import { SelectRow } from './SelectRow';

const styleOf = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style) as Record<string, unknown>;

const row = { key: 'de', label: 'Germany', image: { uri: 'flag.png' } };

// The rows draw their labels with a plain Text for speed; each must still read as its
// UI Kitten text category, in every style value UI Kitten gives that category.
test.each<[string, 'h6' | 's1', ReactElement]>([
  ['a list row', 's1', <PickRow key="row" row={row} framed onPick={() => undefined} />],
  [
    'a dashboard row',
    'h6',
    <SelectRow key="row" label="Germany" image={null} onPressIn={() => undefined} />,
  ],
])("%s's label looks like UI Kitten's %s text", (_, category, element) => {
  render(
    <ApplicationProvider styles={evaStyles} theme={light}>
      <Text category={category}>Themed</Text>
      {element}
    </ApplicationProvider>,
  );
  const themed = styleOf('Themed');
  expect(themed.fontSize).toBeGreaterThan(0);
  const ours = styleOf('Germany');
  expect(Object.fromEntries(Object.keys(themed).map((key) => [key, ours[key]]))).toEqual(themed);
});
