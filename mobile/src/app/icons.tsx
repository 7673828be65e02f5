import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Glyph, type GlyphProps } from './Glyph';
import { iconPaths, type IconName } from './iconPaths';

export type { IconName };

type IconProps = Omit<GlyphProps, 'paths'>;

function asIcon(paths: readonly string[]) {
  return {
    toReactElement({ style, ...props }: IconProps) {
      // UI Kitten passes the themed colour as tintColor inside the style; a fill given to
      // <Icon> wins over it.
      const { tintColor, ...box } = (StyleSheet.flatten(style) ?? {}) as ViewStyle & {
        tintColor?: string;
      };
      return (
        <Glyph paths={paths} fill={tintColor} {...props} style={box as StyleProp<ViewStyle>} />
      );
    },
  };
}

/** UI Kitten's icon registry entry: the app's Eva icons under the pack name Eva's own uses. */
export const WendlowIconsPack = {
  name: 'eva',
  icons: Object.fromEntries(
    Object.entries(iconPaths).map(([name, paths]) => [name, asIcon(paths)]),
  ),
};
