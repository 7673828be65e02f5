import type { ImageSourcePropType } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { PlainImageProps } from './PlainImage';

// react-native-web's Image loads each picture twice (a probe, then a background) and
// measures itself on every mount: a long list pays that per row. The browser's <img> needs
// neither.
export function PlainImage({ source, style, testID }: PlainImageProps) {
  const uri = uriOf(source);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri !== undefined && <img src={uri} alt="" draggable={false} style={fill} />}
    </View>
  );
}

/** On the web a bundled picture is a record with its address. */
function uriOf(source: ImageSourcePropType): string | undefined {
  const first: unknown = Array.isArray(source) ? source[0] : source;
  if (typeof first !== 'object' || first === null || !('uri' in first)) return undefined;
  return typeof first.uri === 'string' ? first.uri : undefined;
}

const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
