import { StyleSheet } from 'react-native';
import { PressInArea } from '../../ui/PressInArea';
import { Icon } from '../../ui/Icon';
import { colours, space } from '../../ui/theme';

/** The forms' send control at the right-hand edge; it acts as the finger comes down. */
export function SendArrow({ onPressIn }: { onPressIn: () => void }) {
  return (
    <PressInArea onPressIn={onPressIn} accessibilityLabel="Send" hitSlop={8} style={styles.arrow}>
      <Icon name="arrow-circle-right-outline" fill={colours.brand} style={styles.icon} />
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  arrow: { alignSelf: 'flex-end', marginVertical: space.md },
  icon: { width: 50, height: 50 },
});
