import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';

/**
 * A touch area that acts the instant the finger comes down. Without `delayPressIn` of 0 the
 * web's press responder waits 50 ms and drops press-in for a shorter tap.
 */
export function PressInArea(props: TouchableOpacityProps & { onPressIn: () => void }) {
  return (
    <TouchableOpacity activeOpacity={0.7} accessibilityRole="button" delayPressIn={0} {...props} />
  );
}
