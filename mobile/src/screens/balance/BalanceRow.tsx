import { StyleSheet } from 'react-native';
import { PressInArea } from '../../ui/PressInArea';
import { Icon } from '../../ui/Icon';
import { cardLook } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight, borderRadius } from '../../ui/theme';

/** One touch target of the balance screens: bold text, the brand's arrow; acts on press-in. */
export function BalanceRow({ label, onPressIn }: { label: string; onPressIn: () => void }) {
  return (
    <PressInArea onPressIn={onPressIn} style={[cardLook.card, rowBox.box]}>
      <Text style={styles.label}>{label}</Text>
      <Icon name="arrow-circle-right-outline" fill={colours.brand} style={styles.icon} />
    </PressInArea>
  );
}

/** The card a row is drawn in (with its own corners); the free-credit note is drawn alike. */
export const rowBox = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: space._3xl,
    marginVertical: space.sm,
    paddingHorizontal: space._3xl,
    paddingVertical: space._2xl,
    borderRadius: borderRadius.md,
  },
});

const styles = StyleSheet.create({
  label: { flex: 1, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  icon: { width: 28, height: 28, marginLeft: space.xl },
});
