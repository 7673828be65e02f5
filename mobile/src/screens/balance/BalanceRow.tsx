import { StyleSheet, Text } from 'react-native';
import { PressInArea } from '../../app/PressInArea';
import { UpperLogoBackground } from '../../app/settings';
import { Icon } from '../../app/icons';

/** One touch target of the balance screens: bold text, the brand's arrow; acts on press-in. */
export function BalanceRow({ label, onPressIn }: { label: string; onPressIn: () => void }) {
  return (
    <PressInArea onPressIn={onPressIn} style={rowBox.box}>
      <Text style={styles.label}>{label}</Text>
      <Icon name="arrow-circle-right-outline" fill={UpperLogoBackground} style={styles.icon} />
    </PressInArea>
  );
}

/** The box a row is drawn in; the free-credit note is drawn in the same. */
export const rowBox = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#e4e9f2',
    backgroundColor: '#ffffff',
  },
});

const styles = StyleSheet.create({
  label: { flex: 1, fontWeight: 'bold', fontSize: 16, color: '#222b45' },
  icon: { width: 28, height: 28, marginLeft: 12 },
});
