import type { StyleProp, ViewStyle } from 'react-native';
import { Glyph } from './Glyph';
import { iconPaths, type IconName } from './iconPaths';

export type { IconName };

type Props = { name: IconName; fill: string; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * One of the app's Eva icons, sized by the style. Drawn directly: UI Kitten's Icon puts every
 * icon in an animated view (for animations the app never runs).
 */
export function Icon({ name, ...props }: Props) {
  return <Glyph paths={iconPaths[name]} {...props} />;
}
