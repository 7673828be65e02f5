import { StyleSheet } from 'react-native';
import { PressInArea } from '../../ui/PressInArea';
import { Icon, type IconName } from '../../ui/Icon';

type Props = { name: IconName; fill: string; label: string; onPress: () => void };

/** An icon-only control; it acts as the finger comes down. */
export function IconButton({ name, fill, label, onPress }: Props) {
  return (
    <PressInArea onPressIn={onPress} accessibilityLabel={label} hitSlop={6}>
      <Icon name={name} fill={fill} style={styles.icon} />
    </PressInArea>
  );
}

const styles = StyleSheet.create({ icon: { width: 32, height: 32 } });
