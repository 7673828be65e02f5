import { mapping } from '@eva-design/eva';
import light from '@eva-design/eva/themes/light.json';
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import {
  ApplicationProvider,
  BottomNavigation,
  BottomNavigationTab,
  Tab,
  TabBar,
} from '@ui-kitten/components';
import type { ReactElement } from 'react';
import { StyleSheet, View, type ImageProps, type ViewStyle } from 'react-native';
import { TabRow } from './TabRow';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

const styleOf = (node: Node) =>
  (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as Record<string, unknown>;
const pick = (style: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, style[key]]));
const nodes = (node: Node): Node[] => [
  node,
  ...(node.children ?? []).flatMap((child) => (typeof child === 'string' ? [] : nodes(child))),
];

/** What a bar looks like, read the same way from UI Kitten's tree and from ours. */
function lookOf({ toJSON }: RenderResult) {
  const bar = toJSON() as Node;
  const all = nodes(bar);
  const row = all.find((node) => styleOf(node).flexDirection === 'row')!;
  const parts = bar.children as Node[];
  const indicatorAt = parts.findIndex((part) => part !== row);
  const indicator = parts[indicatorAt];
  const line = indicator && nodes(indicator).at(-1)!;
  return {
    indicator: indicator && {
      above: indicatorAt === 0,
      width: styleOf(indicator).width,
      ...pick(styleOf(line!), ['height', 'backgroundColor', 'borderRadius']),
    },
    row: pick(styleOf(row), ['flexDirection', 'minHeight', 'paddingVertical', 'backgroundColor']),
    tabs: (row.children as Node[]).map((tab) => {
      const text = nodes(tab).find((node) => node.type === 'Text')!;
      const icon = nodes(tab).find(
        (node) => node.props.testID === 'kitten-icon' || node.props.fill,
      );
      const iconStyle = icon && styleOf(icon);
      return {
        tab: pick(styleOf(tab), ['flex', 'justifyContent', 'alignItems']),
        title: text.children,
        text: pick(styleOf(text), [
          'fontSize',
          'fontWeight',
          'fontFamily',
          'color',
          'marginVertical',
          'lineHeight',
        ]),
        icon: iconStyle && {
          ...pick(iconStyle, ['width', 'height', 'marginVertical']),
          colour: icon!.props.fill ?? iconStyle.tintColor,
        },
      };
    }),
  };
}

const inKitten = (bar: ReactElement) =>
  render(
    <ApplicationProvider mapping={mapping} theme={light}>
      {bar}
    </ApplicationProvider>,
  );

const kittenIcon = (props?: Partial<ImageProps>) => (
  <View testID="kitten-icon" style={props?.style as ViewStyle} />
);
const titles = ['Home', 'History', 'Account'];

test.each([
  {
    look: 'bottom' as const,
    selected: 1,
    kitten: (
      <BottomNavigation selectedIndex={1}>
        {titles.map((title) => (
          <BottomNavigationTab key={title} title={title} icon={kittenIcon} />
        ))}
      </BottomNavigation>
    ),
    icons: true,
  },
  {
    look: 'bottom' as const,
    selected: -1,
    kitten: (
      <BottomNavigation selectedIndex={-1} appearance="noIndicator">
        {titles.map((title) => (
          <BottomNavigationTab key={title} title={title} icon={kittenIcon} />
        ))}
      </BottomNavigation>
    ),
    icons: true,
  },
  {
    look: 'top' as const,
    selected: 0,
    kitten: (
      <TabBar selectedIndex={0}>
        {titles.slice(0, 2).map((title) => (
          <Tab key={title} title={title} />
        ))}
      </TabBar>
    ),
    icons: false,
  },
])(
  "a $look row with tab $selected highlighted looks like UI Kitten's",
  ({ look, selected, kitten, icons }) => {
    const theirs = lookOf(inKitten(kitten));
    const count = theirs.tabs.length;
    const tabs = titles
      .slice(0, count)
      .map((title) => (icons ? { title, icon: 'home-outline' as const } : { title }));
    const ours = lookOf(
      render(
        <TabRow
          look={look}
          role="tab"
          tabs={tabs}
          selectedIndex={selected}
          onSelect={() => undefined}
        />,
      ),
    );

    expect(theirs.tabs[0]!.text.fontSize).toBeGreaterThan(0);
    expect(ours).toEqual(theirs);
  },
);

test('a tap selects its tab, the highlighted one too', () => {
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
  fireEvent.press(screen.getByRole('button', { name: 'B' }));
  fireEvent.press(screen.getByRole('button', { name: 'A' }));
  expect(onSelect.mock.calls).toEqual([[1], [0]]);
  expect(screen.getByRole('button', { name: 'A', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'B', selected: false })).toBeTruthy();
});
