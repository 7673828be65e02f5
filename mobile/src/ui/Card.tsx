import { StyleSheet, View, type ViewProps } from 'react-native';
import { colours, borderRadius } from './theme';

/** A white box with a thin border and round corners; `style` gives its spacing. */
export function Card({ style, ...props }: ViewProps) {
  return <View {...props} style={[cardLook.card, style]} />;
}

/** The card's look, for a touch area drawn as a card. */
export const cardLook = StyleSheet.create({
  card: {
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colours.border,
    backgroundColor: colours.surface,
  },
});
