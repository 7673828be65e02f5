import { StyleSheet, View, type ViewStyle } from 'react-native';
import { spinnerSizes, type SpinnerProps } from './spinnerSizes';
import { colours } from './theme';

// The browser turns the ring itself (a CSS animation, whose keyframes only a style sheet can
// hold): nothing runs in script while it spins.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '0.8s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ ring: turning });

/** Eva's spinner: a ring in the given colour with a gap, turning, at one of Eva's sizes. */
export function Spinner({ size = 'medium', colour = colours.primary }: SpinnerProps) {
  const { size: width, line } = spinnerSizes[size];
  return (
    <View
      role="progressbar"
      style={[
        styles.ring,
        {
          width,
          height: width,
          borderRadius: width / 2,
          borderWidth: line,
          borderColor: colour,
          // The gap that shows it turning; set with the colour, which would cover it otherwise.
          borderTopColor: 'transparent',
        },
      ]}
    />
  );
}
