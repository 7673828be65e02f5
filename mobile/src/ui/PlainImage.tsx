import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type PlainImageProps = {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  testID?: string;
};

/** A picture from the app's own files, drawn at the size its style gives. */
export function PlainImage(props: PlainImageProps) {
  return <Image {...props} />;
}
