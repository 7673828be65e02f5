import { Button, Spinner, Text } from '@ui-kitten/components';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { formatDollars } from '../app/format';
import { UpperLogoBackground } from '../app/settings';
import { confirmSimulatedPayment } from './confirmSimulatedPayment';
import type { PaymentResult } from './paymentTypes';

type Props = { clientSecret: string; amount: number; onDone: (result: PaymentResult) => void };

/** The browser's stand-in for the Google Pay sheet: the amount, Pay and Cancel. */
export function SimulatedPaymentSheet({ clientSecret, amount, onDone }: Props) {
  const [paying, setPaying] = useState(false);

  const pay = async () => {
    if (paying) return;
    setPaying(true);
    onDone(await confirmSimulatedPayment(clientSecret));
  };
  const cancel = () => {
    if (!paying) onDone({ error: 'cancelled' });
  };

  return (
    <Modal transparent animationType="fade" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} role="dialog" aria-label="Payment sheet">
          <Text category="s1" style={styles.title}>
            Google Pay (simulated)
          </Text>
          <Text appearance="hint">Wendlow</Text>
          <Text category="h3" style={styles.amount}>
            {formatDollars(amount)}
          </Text>
          {paying ? (
            <View style={styles.busy}>
              <Spinner size="large" />
            </View>
          ) : (
            <View style={styles.actions}>
              {/* No press-in delay, so that a quick click presses too. */}
              <Button
                appearance="outline"
                status="basic"
                style={styles.action}
                accessibilityRole="button"
                delayPressIn={0}
                onPressIn={cancel}
              >
                Cancel
              </Button>
              <Button
                style={[styles.action, styles.payButton]}
                accessibilityRole="button"
                delayPressIn={0}
                onPressIn={pay}
              >
                Pay
              </Button>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 8,
  },
  title: { fontWeight: 'bold' },
  amount: { marginVertical: 16 },
  busy: { height: 48, justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  action: { flex: 1 },
  payButton: { backgroundColor: UpperLogoBackground, borderColor: UpperLogoBackground },
});
