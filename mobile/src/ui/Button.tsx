import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { PressInArea } from './PressInArea';
import { Text } from './Text';
import { colours, type Colour, space, fontSize, fontWeight, borderRadius } from './theme';

type Props = {
  title: string;
  onPressIn: () => void;
  /** Filled with `colour`, outlined in the hint colour, or its title alone in `colour`. */
  look?: 'filled' | 'outline' | 'text';
  size?: 'small' | 'medium';
  colour?: Colour;
  style?: StyleProp<ViewStyle>;
  /**
   * Acts on a completed tap instead: a browser lets only that (not a touch's start) open a
   * window of its own, such as a wallet's payment sheet.
   */
  actsOnTap?: boolean;
};

function TapArea({ onPressIn, ...props }: Parameters<typeof PressInArea>[0]) {
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      accessibilityRole="button"
      {...props}
      onPress={onPressIn}
    />
  );
}

/** Eva's button, at its small or medium size; it acts as the finger comes down. */
export function Button({
  title,
  onPressIn,
  look = 'filled',
  size = 'medium',
  colour = colours.primary,
  style,
  actsOnTap = false,
}: Props) {
  const Area = actsOnTap ? TapArea : PressInArea;
  const looks = {
    filled: { button: { backgroundColor: colour, borderColor: colour }, title: styles.onFill },
    outline: { button: styles.outline, title: styles.onOutline },
    text: { button: styles.bare, title: { color: colour } },
  }[look];
  return (
    <Area
      onPressIn={onPressIn}
      accessibilityLabel={title}
      style={[styles.button, sizes[size].button, looks.button, style]}
    >
      <Text style={[styles.title, sizes[size].title, looks.title]}>{title}</Text>
    </Area>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: borderRadius.xs,
    borderWidth: 1,
  },
  outline: { backgroundColor: colours.hintWash, borderColor: colours.hint },
  bare: { backgroundColor: 'transparent', borderColor: 'transparent' },
  title: { fontWeight: fontWeight.bold },
  onFill: { color: colours.onBrand },
  onOutline: { color: colours.hint },
});

const sizes = {
  small: StyleSheet.create({
    button: { minWidth: 32, minHeight: 32, paddingHorizontal: space.md, paddingVertical: space.md },
    title: { fontSize: fontSize._2xs, marginHorizontal: space.md },
  }),
  medium: StyleSheet.create({
    button: { minWidth: 40, minHeight: 40, paddingHorizontal: space.lg, paddingVertical: space.xl },
    title: { fontSize: fontSize.sm, marginHorizontal: space.lg },
  }),
};
