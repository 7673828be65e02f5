import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { PlainImage } from './PlainImage';
import { colours } from './theme';

/** A flag or icon in a small circle with a ring in the brand colour. */
export function FramedImage({ source }: { source: ImageSourcePropType }) {
  return (
    <View style={styles.frame}>
      <PlainImage source={source} style={styles.image} testID="row-image" />
    </View>
  );
}

const frameSize = 40;
const imageSize = 36;

const styles = StyleSheet.create({
  frame: {
    width: frameSize,
    height: frameSize,
    borderRadius: frameSize / 2,
    borderWidth: 2,
    borderColor: colours.brand,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: imageSize, height: imageSize, borderRadius: imageSize / 2 },
});
