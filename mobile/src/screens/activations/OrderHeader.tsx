import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { countryFlag } from '../../app/images/imageLookups';
import { FramedImage } from '../../ui/FramedImage';
import { Text } from '../../ui/Text';
import { space } from '../../ui/theme';

type Props = { product: string; flagiso: string; children: ReactNode };

/** A card's top row: the product in capitals, the country's flag, and `children` at the end. */
export function OrderHeader({ product, flagiso, children }: Props) {
  return (
    <View style={styles.row}>
      <Text look="h6" style={styles.product}>
        {product.toUpperCase()}
      </Text>
      <FramedImage source={countryFlag(flagiso)} />
      <View style={styles.end}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xl },
  product: { flexShrink: 1 },
  end: { marginLeft: 'auto', alignItems: 'flex-end' },
});
