import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export type GlyphProps = {
  /** Path data on a 24×24 drawing. */
  paths: readonly string[];
  fill?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One icon: its paths filled with one colour, sized by the style. */
export function Glyph({ paths, ...props }: GlyphProps) {
  return (
    <Svg viewBox="0 0 24 24" {...props}>
      {paths.map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
