import light from '@eva-design/eva/themes/light.json';
import { ApplicationProvider, Text } from '@ui-kitten/components';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { evaStyles } from '../../app/evaStyles';
import { PickRow } from './PickRow';

const row = { key: 'de', label: 'Germany', image: { uri: 'flag.png' } };
const textLook = ['fontSize', 'fontWeight', 'fontFamily', 'color'] as const;

function lookOf(label: string) {
  const style = StyleSheet.flatten(screen.getByText(label).props.style);
  return Object.fromEntries(textLook.map((name) => [name, style[name]]));
}

// The row draws its label with a plain Text for speed; it must still read as the theme's s1.
test("a row's label looks like UI Kitten's s1 text", () => {
  render(
    <ApplicationProvider styles={evaStyles} theme={light}>
      <Text category="s1">Themed</Text>
      <PickRow row={row} framed onPick={() => undefined} />
    </ApplicationProvider>,
  );
  expect(lookOf('Themed').fontSize).toBe(15);
  expect(lookOf('Germany')).toEqual(lookOf('Themed'));
});
