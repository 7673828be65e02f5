import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useEmailKeyboard } from './emailKeyboard';
import { colours, space, fontSize, borderRadius } from './theme';

type Props = TextInputProps & {
  /** A line with a border below only, or Eva's boxed field. */
  look: 'line' | 'box';
  /** An e-mail address: its keyboard, and no change to what is typed. */
  email?: boolean;
  /** The box's own spacing (a boxed field only). */
  frameStyle?: StyleProp<ViewStyle>;
};

/**
 * A text field that shows it has the focus in its own shape (the line or the box turns the
 * primary colour) instead of the browser's rectangle. Nothing typed is trimmed or changed.
 */
export const Field = forwardRef<TextInput, Props>(function Field(
  { look, email = false, frameStyle, style, onFocus, onBlur, ...props },
  ref,
) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current!, []);
  const emailProps = useEmailKeyboard(input, email);
  const [focused, setFocused] = useState(false);
  const field = (
    <TextInput
      ref={input}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={colours.hint}
      {...emailProps}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        styles.text,
        look === 'line' ? [lineLook.field, focused && lineLook.focused] : boxLook.text,
        style,
      ]}
    />
  );
  if (look === 'line') return field;
  return <View style={[boxLook.frame, focused && boxLook.focused, frameStyle]}>{field}</View>;
});

// The focus is drawn by the field's own border, not by the browser's ring round the text.
const noRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  text: { fontFamily: 'System', color: colours.text, ...noRing },
});

// Eva's sizes for its two inputs: the gap under a line field, and the inset that centres one line
// of text in a box field 40 high.
const lineFieldGap = 18;
const boxFieldInset = 7;

const lineLook = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: colours.line,
    backgroundColor: 'transparent',
    paddingVertical: space.lg,
    paddingHorizontal: space.xs,
    marginBottom: lineFieldGap,
    fontSize: fontSize.lg,
  },
  focused: { borderBottomColor: colours.primary },
});

// Eva's medium input. The text field fills the whole box, so a touch anywhere in it focuses it.
const boxLook = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    minHeight: 40,
    borderRadius: borderRadius.xs,
    borderWidth: 1,
    borderColor: colours.border,
    backgroundColor: colours.page,
  },
  focused: { borderColor: colours.primary, backgroundColor: colours.surface },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    paddingVertical: boxFieldInset,
    paddingHorizontal: space._3xl,
    fontSize: fontSize.md,
  },
});
