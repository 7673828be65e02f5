import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatDollars } from '../app/format';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { Spinner } from '../ui/Spinner';
import { Text } from '../ui/Text';
import { colours } from '../ui/theme';
import { confirmSimulatedPayment } from './confirmSimulatedPayment';
import type { PaymentSheetProps } from './sheetPayments';

/** The browser's stand-in for the Google Pay sheet: the amount, Pay and Cancel. */
export function SimulatedPaymentSheet({ clientSecret, amount, onDone }: PaymentSheetProps) {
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
    <Dialog look="sheet" label="Payment sheet" onRequestClose={cancel}>
      <Text look="s1" style={styles.title}>
        Google Pay (simulated)
      </Text>
      <Text hint>Wendlow</Text>
      <Text look="h3" style={styles.amount}>
        {formatDollars(amount)}
      </Text>
      {paying ? (
        <View style={styles.busy}>
          <Spinner size="large" />
        </View>
      ) : (
        <View style={styles.actions}>
          <Button title="Cancel" look="outline" style={styles.action} onPressIn={cancel} />
          <Button
            title="Pay"
            colour={colours.brand}
            style={styles.action}
            onPressIn={() => void pay()}
          />
        </View>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  amount: { marginVertical: 16 },
  busy: { height: 48, justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  action: { flex: 1 },
});
