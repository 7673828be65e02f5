import { knownRefusals } from '@wendlow/protocol';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  anotherCodeText,
  awaitingSmsText,
  cancelledElsewhereText,
  copiedText,
  loadErrorText,
  orderTips,
  timedOutText,
} from './activationTexts';
import { cardStyles } from './cardStyles';
import { CodeButton, PhoneButton } from './CopyButtons';
import { IconButton } from './IconButton';
import { MessageDialog } from './MessageDialog';
import { NoticeBox } from './NoticeBox';
import { OrderHeader } from './OrderHeader';
import type { ListedOrder } from './orderTypes';
import { latestSms } from './smsList';
import { TimeIndicator } from './TimeIndicator';
import { useActivation } from './useActivation';
import { useCopyMark } from './useCopyMark';
import { useFullMessage } from './useFullMessage';
import { Button } from '../../ui/Button';
import { Icon, type IconName } from '../../ui/Icon';
import { Card } from '../../ui/Card';
import { Spinner } from '../../ui/Spinner';
import { Text } from '../../ui/Text';
import { colours, space, fontWeight } from '../../ui/theme';

/** The card of one active order, from its details load to cancel or done. */
export function ActivationList({ order }: { order: ListedOrder }) {
  const activation = useActivation(order);
  const number = useCopyMark();
  const code = useCopyMark();
  const { FullMassage, dialog } = useFullMessage();
  const [helpVisible, setHelpVisible] = useState(false);
  const { detailsReply, isTimedOut, hasSms, isStatusUpdated } = activation;
  const { isCancelledElsewhere, isAwaitingAnother, isCancelling, minutesLeft } = activation;

  if (activation.isDone || activation.isCancelled) return null;
  if (activation.isLoadError) return <NoticeBox text={loadErrorText} />;
  if (!detailsReply) return null;

  const details = detailsReply.order;
  const { product, phone, sms } = details.orderdetails;
  // An accepted status check ends the wait for another code: none is coming.
  const latest = isAwaitingAnother && !isStatusUpdated ? null : latestSms(sms);
  const ended = isTimedOut || isCancelledElsewhere;
  const hasTime = minutesLeft !== null && minutesLeft > 0;
  const orderHelp = () => setHelpVisible(true);

  return (
    <Card style={cardStyles.card}>
      <OrderHeader product={product} flagiso={order.flagiso}>
        <TimeIndicator minutesLeft={minutesLeft} clockOnly={ended || latest !== null} />
      </OrderHeader>

      <View style={styles.number}>
        <PhoneButton phone={phone} copied={number.copied} onCopy={() => number.copy(phone)} />
        {number.copied && <Text style={styles.copied}>{copiedText}</Text>}
      </View>

      <View style={styles.sms}>
        {isTimedOut ? (
          <EndedLine icon="clock-outline" text={timedOutText} />
        ) : isCancelledElsewhere ? (
          <EndedLine icon="close-square-outline" text={cancelledElsewhereText} />
        ) : latest === null ? (
          <View style={styles.line}>
            <Spinner size="small" />
            <Text hint style={styles.waiting}>
              {isCancelling ? knownRefusals.orderCancelling : awaitingSmsText}
            </Text>
          </View>
        ) : (
          <>
            <CodeButton
              label={String(latest.code)}
              copied={code.copied}
              onCopy={() => code.copy(latest.code)}
            />
            {hasTime && (
              <Button
                title={anotherCodeText}
                look="text"
                size="small"
                colour={colours.brand}
                onPressIn={() => activation.anotherCode(details.orderid)}
              />
            )}
          </>
        )}
      </View>

      <View style={styles.actions}>
        {hasSms && (
          <IconButton
            name="email-outline"
            fill={colours.brand}
            label="Full message"
            onPress={() => FullMassage(sms)}
          />
        )}
        <View style={styles.end}>
          {!isCancelledElsewhere && (isTimedOut || hasSms || isStatusUpdated) && (
            <IconButton
              name="checkmark-square-2-outline"
              fill={colours.green}
              label="Done"
              onPress={() => activation.doneOrder(details.orderid)}
            />
          )}
          {!ended && !hasSms && !isCancelling && (
            <>
              <IconButton
                name="question-mark-circle-outline"
                fill={colours.green}
                label="Help"
                onPress={orderHelp}
              />
              <IconButton
                name="close-square-outline"
                fill={colours.red}
                label="Cancel order"
                onPress={() => activation.cancelOrder(details.orderid)}
              />
            </>
          )}
        </View>
      </View>

      <MessageDialog {...dialog} />
      <MessageDialog
        visible={helpVisible}
        text={orderTips}
        onDismiss={() => setHelpVisible(false)}
      />
    </Card>
  );
}

/** How an order ended, in bold red; touching it does nothing. */
function EndedLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.line}>
      <Icon name={icon} fill={colours.red} style={styles.smallIcon} />
      <Text style={styles.ended}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  number: { alignItems: 'center', gap: space.xs },
  copied: { color: colours.green, fontWeight: fontWeight.bold },
  sms: { alignItems: 'center', minHeight: 36, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  waiting: { flexShrink: 1, textAlign: 'center' },
  smallIcon: { width: 22, height: 22 },
  ended: { color: colours.red, fontWeight: fontWeight.bold },
  actions: { flexDirection: 'row', alignItems: 'center' },
  end: { flexDirection: 'row', gap: space._2xl, marginLeft: 'auto' },
});
