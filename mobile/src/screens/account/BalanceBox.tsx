import { StyleSheet, View } from 'react-native';
import { formatDollars } from '../../app/format';
import { PressInArea } from '../../ui/PressInArea';
import { Spinner } from '../../ui/Spinner';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight, borderRadius } from '../../ui/theme';
import { accountTexts } from './accountTexts';
import type { Balance } from './useCustomer';

/** The balance, one touch target across the card; it acts as the finger comes down. */
export function BalanceBox({ balance, onPressIn }: { balance: Balance; onPressIn: () => void }) {
  return (
    <PressInArea onPressIn={onPressIn} style={styles.box}>
      <Text hint style={styles.label}>
        Balance
      </Text>
      {balance.kind === 'loading' ? (
        <View accessibilityLabel="Loading balance">
          <Spinner size="small" />
        </View>
      ) : balance.kind === 'shown' ? (
        <Text style={styles.amount}>{formatDollars(balance.value)}</Text>
      ) : (
        <Text hint>{accountTexts.balanceUnavailable}</Text>
      )}
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: space.sm,
    marginVertical: space._3xl,
    paddingVertical: space._2xl,
    borderRadius: borderRadius.md,
    backgroundColor: colours.brandWash,
  },
  label: { fontSize: fontSize.sm },
  amount: { fontSize: fontSize._5xl, fontWeight: fontWeight.bold },
});
