import { StyleSheet } from 'react-native';
import { Dialog } from '../../ui/Dialog';
import { PressInArea } from '../../ui/PressInArea';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight, borderRadius } from '../../ui/theme';
import { dismissText } from './activationTexts';

type Props = { visible: boolean; text: string; onDismiss: () => void };

/** A text over the screen with a small outlined "DISMISS" under it. */
export function MessageDialog({ visible, text, onDismiss }: Props) {
  return (
    <Dialog visible={visible} onRequestClose={onDismiss}>
      <Text style={styles.text}>{text}</Text>
      <PressInArea onPressIn={onDismiss} style={styles.button}>
        <Text style={styles.buttonText}>{dismissText}</Text>
      </PressInArea>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSize.md, lineHeight: 22 },
  button: {
    alignSelf: 'center',
    paddingHorizontal: space._3xl,
    paddingVertical: space.sm,
    borderRadius: borderRadius.sm,
    borderWidth: 1,
    borderColor: colours.brand,
  },
  buttonText: { color: colours.brand, fontWeight: fontWeight.bold, fontSize: fontSize.xs },
});
