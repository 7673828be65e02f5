import { StyleSheet, View } from 'react-native';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import { colours, space } from '../ui/theme';

type Props = {
  /** A spinner in place of the buttons while the payment is being confirmed. */
  busy: boolean;
  onCancel: () => void;
  /** Without it the sheet has no Pay button (the wallet's own button pays). */
  onPay?: () => void;
};

/** The foot of a payment sheet: Cancel and Pay side by side, or a spinner. */
export function SheetActions({ busy, onCancel, onPay }: Props) {
  if (busy) {
    return (
      <View style={styles.busy}>
        <Spinner size="large" />
      </View>
    );
  }
  return (
    <View style={styles.actions}>
      <Button title="Cancel" look="outline" style={styles.action} onPressIn={onCancel} />
      {onPay ? (
        <Button title="Pay" colour={colours.brand} style={styles.action} onPressIn={onPay} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { height: 48, justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: space.xl, alignSelf: 'stretch' },
  action: { flex: 1 },
});
