import { StyleSheet, View } from 'react-native';
import { idLabel } from './activationTexts';
import { cardStyles } from './cardStyles';
import { CodeButton, PhoneButton } from './CopyButtons';
import { firstSms } from './firstSms';
import { IconButton } from './IconButton';
import { OrderHeader } from './OrderHeader';
import type { ListedOrder, SmsList } from './orderTypes';
import { useCopyMark } from './useCopyMark';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { colours } from '../../ui/theme';

type Props = { order: ListedOrder; FullMassage: (sms: SmsList) => void };

/** The card of one past order. */
export function HistoryOrders({ order, FullMassage }: Props) {
  const number = useCopyMark();
  const code = useCopyMark();
  const { product, phone, sms } = order.orderdetails;
  const firstEntry = firstSms(sms);

  return (
    <Card style={cardStyles.card}>
      <OrderHeader product={product} flagiso={order.flagiso}>
        <Text look="c1" hint>
          {idLabel}
        </Text>
        <Text look="c1">{String(order.orderid)}</Text>
      </OrderHeader>

      <PhoneButton phone={phone} copied={number.copied} onCopy={() => number.copy(phone)} />

      <View style={styles.status}>
        {firstEntry && (
          <CodeButton
            label={`${firstEntry.code} `}
            copied={code.copied}
            onCopy={() => code.copy(firstEntry.code)}
          />
        )}
        <Text style={styles.statusText}>{order.orderstatus.toUpperCase()}</Text>
      </View>

      {firstEntry && firstEntry.text !== null && (
        <IconButton
          name="email-outline"
          fill={colours.brand}
          label="Full message"
          onPress={() => FullMassage(sms)}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  statusText: { marginLeft: 'auto', fontWeight: 'bold', letterSpacing: 1 },
});
