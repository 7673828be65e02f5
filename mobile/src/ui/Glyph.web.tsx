import { View } from 'react-native';
import type { GlyphProps } from './Glyph';

// The browser draws SVG itself: a plain <svg> saves shipping react-native-svg's web layer.
export function Glyph({ paths, fill, style, testID }: GlyphProps) {
  return (
    <View style={style} testID={testID}>
      <svg viewBox="0 0 24 24" width="100%" height="100%" fill={fill} aria-hidden="true">
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </View>
  );
}
