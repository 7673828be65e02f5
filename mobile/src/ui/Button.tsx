import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { PressInArea } from './PressInArea';
import { Text } from './Text';
import { colours, type Colour } from './theme';

type Props = {
  title: string;
  onPressIn: () => void;
  /** Filled with `colour`, or outlined in the hint colour. */
  look?: 'filled' | 'outline';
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
  const filled = look === 'filled';
  const Area = actsOnTap ? TapArea : PressInArea;
  return (
    <Area
      onPressIn={onPressIn}
      accessibilityLabel={title}
      style={[
        styles.button,
        sizes[size].button,
        filled ? { backgroundColor: colour, borderColor: colour } : styles.outline,
        style,
      ]}
    >
      <Text style={[styles.title, sizes[size].title, filled ? styles.onFill : styles.onOutline]}>
        {title}
      </Text>
    </Area>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
    borderWidth: 1,
  },
  outline: { backgroundColor: colours.hintWash, borderColor: colours.hint },
  title: { fontWeight: 'bold' },
  onFill: { color: colours.onBrand },
  onOutline: { color: colours.hint },
});

const sizes = {
  small: StyleSheet.create({
    button: { minWidth: 32, minHeight: 32, paddingHorizontal: 8, paddingVertical: 8 },
    title: { fontSize: 12, marginHorizontal: 8 },
  }),
  medium: StyleSheet.create({
    button: { minWidth: 40, minHeight: 40, paddingHorizontal: 10, paddingVertical: 12 },
    title: { fontSize: 14, marginHorizontal: 10 },
  }),
};
