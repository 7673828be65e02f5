import { Text as NativeText, type TextProps } from 'react-native';
import { colours, textLooks, type TextLook } from './theme';

type Props = TextProps & {
  /** The text category it is drawn in; body text by default. */
  look?: TextLook;
  /** Drawn in the hint colour, for what is said in passing. */
  hint?: boolean;
};

/** A text in one of the app's named looks; `style` adds to the look. */
export function Text({ look = 'p1', hint = false, style, ...props }: Props) {
  return <NativeText {...props} style={[textLooks[look], hint && hintColour, style]} />;
}

const hintColour = { color: colours.hint };
