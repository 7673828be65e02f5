import { ActivityIndicator } from 'react-native';
import { spinnerSizes, type SpinnerProps } from './spinnerSizes';
import { colours } from './theme';

/** The phone's own spinner, at Eva's sizes; it turns on the native side. */
export function Spinner({ size = 'medium', colour = colours.primary }: SpinnerProps) {
  return <ActivityIndicator size={spinnerSizes[size].size} color={colour} />;
}
