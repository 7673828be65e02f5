import { StyleSheet, View } from 'react-native';
import { noOrdersText } from './activationTexts';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colours, space, fontWeight } from '../../ui/theme';

/** What an empty order list shows. */
export function NoOrders() {
  return (
    <View style={styles.box}>
      <Icon name="alert-circle-outline" fill={colours.hint} style={styles.icon} />
      <Text style={styles.text}>{noOrdersText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: space.md, paddingVertical: space._7xl },
  icon: { width: 32, height: 32 },
  text: { fontWeight: fontWeight.bold },
});
