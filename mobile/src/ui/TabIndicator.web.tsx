import { View, type ViewStyle } from 'react-native';
import type { TabIndicatorProps } from './TabIndicator';

// The browser slides the line itself (a CSS transition): no Animated library, no measuring.
const slide = {
  transitionProperty: 'margin-left',
  transitionDuration: '200ms',
  transitionTimingFunction: 'linear',
} as ViewStyle;

/** The line under (or over) the highlighted tab; it slides to a new tab in 200 ms. */
export function TabIndicator({ index, count, style }: TabIndicatorProps) {
  const share = 100 / count;
  return (
    <View
      testID="tab-indicator"
      style={[{ width: `${share}%`, marginLeft: `${index * share}%` }, slide, style]}
    />
  );
}
