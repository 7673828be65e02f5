import { Icon } from '@ui-kitten/components';
import { Pressable, StyleSheet } from 'react-native';
import { UpperLogoBackground } from '../../app/settings';

/** The forms' send control at the right-hand edge; it acts as the finger comes down. */
export function SendArrow({ onPressIn }: { onPressIn: () => void }) {
  return (
    <Pressable
      onPressIn={onPressIn}
      accessibilityRole="button"
      accessibilityLabel="Send"
      hitSlop={8}
      style={styles.arrow}
    >
      <Icon name="arrow-circle-right-outline" fill={UpperLogoBackground} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { alignSelf: 'flex-end', marginVertical: 8 },
  icon: { width: 50, height: 50 },
});
