import { StyleSheet } from 'react-native';
import { PressInArea } from '../../ui/PressInArea';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight, borderRadius } from '../../ui/theme';

type Props = { copied: boolean; onCopy: () => void };

/** "copy-outline", or the green check for a second after a copy. */
function CopyIcon({ copied }: { copied: boolean }) {
  return (
    <Icon
      name={copied ? 'checkmark-square-2-outline' : 'copy-outline'}
      fill={copied ? colours.green : colours.grey}
      style={styles.icon}
      testID={copied ? 'copied-mark' : 'copy-mark'}
    />
  );
}

/** The phone number in a pill; a touch copies it. */
export function PhoneButton({ phone, copied, onCopy }: Props & { phone: string | number }) {
  return (
    <PressInArea onPressIn={onCopy} accessibilityLabel="Copy number" style={styles.pill}>
      <CopyIcon copied={copied} />
      <Text style={styles.phone}>{String(phone)}</Text>
    </PressInArea>
  );
}

/** The SMS code with its copy icon; a touch copies it. */
export function CodeButton({ label, copied, onCopy }: Props & { label: string }) {
  return (
    <PressInArea onPressIn={onCopy} accessibilityLabel="Copy code" style={styles.code}>
      <CopyIcon copied={copied} />
      <Text style={styles.codeText}>{label}</Text>
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: space.lg,
    paddingHorizontal: space._4xl,
    paddingVertical: space.lg,
    borderRadius: borderRadius.full,
    backgroundColor: colours.pill,
  },
  phone: { fontSize: fontSize._4xl, fontWeight: fontWeight.bold, color: colours.grey },
  code: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.xs },
  codeText: { fontSize: fontSize._3xl, fontWeight: fontWeight.bold, letterSpacing: 2 },
});
