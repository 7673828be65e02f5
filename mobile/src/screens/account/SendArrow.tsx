import { StyleSheet } from 'react-native';
import { UpperLogoBackground } from '../../app/settings';
import { PressInArea } from '../../app/PressInArea';
import { Icon } from '../../app/icons';

/** The forms' send control at the right-hand edge; it acts as the finger comes down. */
export function SendArrow({ onPressIn }: { onPressIn: () => void }) {
  return (
    <PressInArea onPressIn={onPressIn} accessibilityLabel="Send" hitSlop={8} style={styles.arrow}>
      <Icon name="arrow-circle-right-outline" fill={UpperLogoBackground} style={styles.icon} />
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  arrow: { alignSelf: 'flex-end', marginVertical: 8 },
  icon: { width: 50, height: 50 },
});
