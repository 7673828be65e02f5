import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Circle, Path } from 'react-native-svg';
import { iconPaths, type IconName } from './iconPaths';

/** The react-native-eva-icons module of an icon: 'checkmark-square-2-outline' → CheckmarkSquare_2Outline. */
function evaComponent(name: string): ComponentType {
  const file = name
    .split('-')
    .map((word) => (/^\d/.test(word) ? `_${word}` : word[0]!.toUpperCase() + word.slice(1)))
    .join('');
  return jest.requireActual<{ default: ComponentType }>(`react-native-eva-icons/icons/${file}`)
    .default;
}

type Drawn = { type: unknown; props: Record<string, string> };

test.each(Object.keys(iconPaths) as IconName[])('%s draws what Eva draws', (name) => {
  const Eva = evaComponent(name);
  const root = render(<Eva />).UNSAFE_root;
  // In drawing order; a circle is written as two arcs.
  const drawn = root
    .findAll((node: Drawn) => node.type === Path || node.type === Circle, { deep: false })
    .map(({ type, props }: Drawn) => {
      if (type === Path) return props.d;
      const [x, y, r] = [Number(props.cx), Number(props.cy), Number(props.r)];
      return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
    });
  expect(iconPaths[name]).toEqual(drawn);
});
