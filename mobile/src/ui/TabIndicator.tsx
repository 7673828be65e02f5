import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export type TabIndicatorProps = { index: number; count: number; style: StyleProp<ViewStyle> };

/** The line under (or over) the highlighted tab; it slides to a new tab in 200 ms. */
export function TabIndicator({ index, count, style }: TabIndicatorProps) {
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: index * width,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    slide.start();
    return () => slide.stop();
  }, [offset, index, width]);

  return (
    <Animated.View
      testID="tab-indicator"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[{ width: `${100 / count}%`, transform: [{ translateX: offset }] }, style]}
    />
  );
}
