import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';
import { noOrdersText } from './activationTexts';
import { hint } from './palette';
import { Icon } from '../../app/icons';

/** What an empty order list shows. */
export function NoOrders() {
  return (
    <View style={styles.box}>
      <Icon name="alert-circle-outline" fill={hint} style={styles.icon} />
      <Text style={styles.text}>{noOrdersText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 8, paddingVertical: 48 },
  icon: { width: 32, height: 32 },
  text: { fontWeight: 'bold' },
});
