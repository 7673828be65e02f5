import { Spinner } from '@ui-kitten/components';
import { StyleSheet, Text, View } from 'react-native';
import { formatDollars } from '../../app/format';
import { PressInArea } from '../../app/PressInArea';
import { accountTexts } from './accountTexts';
import type { Balance } from './useCustomer';

/** The balance, one touch target across the card; it acts as the finger comes down. */
export function BalanceBox({ balance, onPressIn }: { balance: Balance; onPressIn: () => void }) {
  return (
    <PressInArea onPressIn={onPressIn} style={styles.box}>
      <Text style={styles.label}>Balance</Text>
      {balance.kind === 'loading' ? (
        <View accessibilityLabel="Loading balance">
          <Spinner size="small" />
        </View>
      ) : balance.kind === 'shown' ? (
        <Text style={styles.amount}>{formatDollars(balance.value)}</Text>
      ) : (
        <Text style={styles.unavailable}>{accountTexts.balanceUnavailable}</Text>
      )}
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 6,
    marginVertical: 16,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: '#f0f1fd',
  },
  label: { fontSize: 14, color: '#8f9bb3' },
  amount: { fontSize: 28, fontWeight: 'bold', color: '#222b45' },
  unavailable: { fontSize: 15, color: '#8f9bb3' },
});
