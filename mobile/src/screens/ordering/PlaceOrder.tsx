import type { Price } from '@wendlow/protocol';
import { StyleSheet, View } from 'react-native';
import { formatDollars } from '../../app/format';
import { useAppNavigation } from '../../app/navigation/navigation';
import { PressInArea } from '../../ui/PressInArea';
import { useQuote } from './useQuote';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight, borderRadius } from '../../ui/theme';

const NOTICE =
  'Please note that the price of your order is subject to change. While it is highly unlikely that the price will change after you place your order, it is a possibility due to various factors such as fluctuations in the market. If the price does change, we will do our best to notify you as soon as possible. However, please be aware that price changes may occur without prior notice. If you are not comfortable with the revised price, you have the option to cancel your order. We apologize for any inconvenience this may cause.';

/** The price quote panel for the chosen service's list price. */
export function PlaceOrder({ listPrice }: { listPrice: Price }) {
  const navigation = useAppNavigation();
  const quote = useQuote(listPrice);

  if (quote.kind === 'failed') {
    return (
      <Text style={styles.failure}>
        Error processing your request. Please change country and try again.
      </Text>
    );
  }
  if (quote.kind === 'quoting') {
    return (
      <View style={styles.spinner} accessibilityLabel="Getting price">
        <Spinner size="large" />
      </View>
    );
  }

  // The quoted price travels on unchanged: the order is placed with the price seen here.
  const activate = () => navigation.navigate('OrderPlacingOperation', { Price: quote.price });
  return (
    <View style={styles.panel}>
      <View style={styles.priceBox}>
        <Text style={styles.price}>{formatDollars(quote.price)}</Text>
        <Text hint>Activation Price*</Text>
      </View>
      <PressInArea onPressIn={activate} style={styles.bar}>
        <Text style={styles.barText}>Activate</Text>
        <Icon name="arrow-forward-outline" fill={colours.onBrand} style={styles.barIcon} />
      </PressInArea>
      <PressInArea onPressIn={activate} accessibilityRole="text">
        <Text look="c1" hint style={styles.notice}>
          {NOTICE}
        </Text>
      </PressInArea>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: space._3xl, marginTop: space._5xl, gap: space._3xl },
  failure: {
    color: colours.red,
    textAlign: 'center',
    marginHorizontal: space._3xl,
    marginTop: space._5xl,
  },
  spinner: { alignItems: 'center', marginTop: space._6xl },
  priceBox: { alignItems: 'center', gap: space.xs },
  price: { fontSize: fontSize._7xl, fontWeight: fontWeight.bold },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingVertical: space._2xl,
    borderRadius: borderRadius.lg,
    backgroundColor: colours.brand,
  },
  barText: { color: colours.onBrand, fontWeight: fontWeight.bold, fontSize: fontSize._2xl },
  barIcon: { width: 24, height: 24 },
  notice: { textAlign: 'center', lineHeight: 18 },
});
