import { Text } from '@ui-kitten/components';
import { Modal, StyleSheet, View } from 'react-native';
import { PressInArea } from '../../app/PressInArea';
import { dismissText } from './activationTexts';
import { brand } from './palette';

type Props = { visible: boolean; text: string; onDismiss: () => void };

/** A text over the screen with a small outlined "DISMISS" under it. */
export function MessageDialog({ visible, text, onDismiss }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="dialog">
          <Text style={styles.text}>{text}</Text>
          <PressInArea onPressIn={onDismiss} style={styles.button}>
            <Text style={styles.buttonText}>{dismissText}</Text>
          </PressInArea>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20, gap: 16 },
  text: { fontSize: 15, lineHeight: 22 },
  button: {
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: brand,
  },
  buttonText: { color: brand, fontWeight: 'bold', fontSize: 13 },
});
