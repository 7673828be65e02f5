import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { formatDollars } from '../app/format';
import { Dialog } from '../ui/Dialog';
import { Text } from '../ui/Text';
import { confirmSimulatedPayment } from './confirmSimulatedPayment';
import { SheetActions } from './SheetActions';
import type { PaymentSheetProps } from './sheetPayments';
import { space, fontWeight } from '../ui/theme';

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
      <SheetActions busy={paying} onCancel={cancel} onPay={() => void pay()} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: fontWeight.bold },
  amount: { marginVertical: space._3xl },
});
