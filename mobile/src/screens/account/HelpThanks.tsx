import { StyleSheet, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colours, space, fontSize } from '../../ui/theme';

/** The view that replaces the help form once a message was accepted; the name as stored. */
export function HelpThanks({ name }: { name: string }) {
  return (
    <View style={styles.box}>
      <Icon name="checkmark-circle-outline" fill={colours.successDeep} style={styles.icon} />
      <Text style={styles.text}>
        {`Thank you for your message ${name}. We will get back to you as soon as possible.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: space._3xl,
    marginTop: space._7xl,
    marginHorizontal: space._5xl,
  },
  icon: { width: 50, height: 50 },
  text: { textAlign: 'center', fontSize: fontSize.lg, lineHeight: 24 },
});
