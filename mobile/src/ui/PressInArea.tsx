import {
  TouchableOpacity,
  type GestureResponderEvent,
  type TouchableOpacityProps,
} from 'react-native';
import { endPressHere } from './pressGuard';

type Props = Omit<TouchableOpacityProps, 'onPress' | 'onPressIn'> & { onPressIn: () => void };

/**
 * A touch area that acts the instant the finger comes down, and once only: the rest of that
 * press reaches nothing that the action puts in its place. Without `delayPressIn` of 0 the
 * web's press responder waits 50 ms and drops press-in for a shorter tap.
 */
export function PressInArea({ onPressIn, ...props }: Props) {
  const pressIn = (event: GestureResponderEvent) => {
    endPressHere(event);
    onPressIn();
  };
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      accessibilityRole="button"
      delayPressIn={0}
      {...props}
      onPressIn={pressIn}
    />
  );
}
