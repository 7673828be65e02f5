import type { GestureResponderEvent } from 'react-native';

/**
 * On a phone nothing is left to do: the responder system gives a whole gesture to the view
 * that took its start, and the views a new screen puts under the finger are never asked about
 * it, so they can neither be pressed nor focused by it.
 */
export function endPressHere(_pressIn: GestureResponderEvent | undefined): void {}
