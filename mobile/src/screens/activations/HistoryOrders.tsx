import { StyleSheet, View } from 'react-native';
import { idLabel } from './activationTexts';
import { cardStyles } from './cardStyles';
import { CodeButton, PhoneButton } from './CopyButtons';
import { IconButton } from './IconButton';
import { OrderHeader } from './OrderHeader';
import type { ListedOrder, SmsList } from './orderTypes';
import { allMessagesText } from './smsList';
import { useCopyMark } from './useCopyMark';
import type { SmsEntry } from '@wendlow/protocol';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { colours, fontWeight } from '../../ui/theme';

type Props = { order: ListedOrder; FullMassage: (sms: SmsList) => void };

/** One code of the order, copied by a touch, with its own mark. */
function HistoryCode({ entry }: { entry: SmsEntry }) {
  const code = useCopyMark();
  return (
    <CodeButton
      label={`${entry.code} `}
      copied={code.copied}
      onCopy={() => code.copy(entry.code)}
    />
  );
}

/** The card of one past order, with every code it received, newest first. */
export function HistoryOrders({ order, FullMassage }: Props) {
  const number = useCopyMark();
  const { product, phone, sms } = order.orderdetails;
  const entries = sms ?? [];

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
        <View>
          {entries.map((entry, index) => (
            <HistoryCode key={index} entry={entry} />
          ))}
        </View>
        <Text style={styles.statusText}>{order.orderstatus.toUpperCase()}</Text>
      </View>

      {allMessagesText(sms) !== '' && (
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
  statusText: { marginLeft: 'auto', fontWeight: fontWeight.bold, letterSpacing: 1 },
});
