import { topUpAmounts, type TopUpAmount } from '@wendlow/protocol';
import { StyleSheet, View } from 'react-native';
import { formatDollars } from '../../app/format';
import { useAppNavigation } from '../../app/navigation/navigation';
import { showAlert } from '../../platform/alert';
import { usePayments } from '../../platform/payments';
import { BalanceRow } from './BalanceRow';
import { pay } from './topUp';
import { useGooglePayAvailable } from './useGooglePayAvailable';
import { BackArrow } from '../../ui/BackArrow';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight } from '../../ui/theme';

const NO_GOOGLE_PAY = 'Google Pay is not available on this device';
const PAYMENT_FAILED = 'Payment failed';

/** Buys credit with Google Pay. No busy state: each touch starts a payment of its own. */
export function AddBalance() {
  const navigation = useAppNavigation();
  const payments = usePayments();
  const googlePay = useGooglePayAvailable(payments);

  const topUp = async (amount: TopUpAmount) => {
    if (await pay(amount, payments)) navigation.navigate('Account');
    else showAlert(PAYMENT_FAILED);
  };

  return (
    <View style={styles.screen}>
      <BackArrow onPress={() => navigation.navigate('Account')} />
      {googlePay ? (
        topUpAmounts.map((amount) => (
          <BalanceRow
            key={amount}
            label={`${formatDollars(amount)} Credit`}
            onPressIn={() => void topUp(amount)}
          />
        ))
      ) : (
        <Text style={styles.notice}>{NO_GOOGLE_PAY}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  notice: {
    marginTop: space._6xl,
    marginHorizontal: space._5xl,
    textAlign: 'center',
    fontWeight: fontWeight.bold,
    fontSize: fontSize.lg,
    color: colours.red,
  },
});
