import { Icon } from '@ui-kitten/components';
import { Pressable, StyleSheet } from 'react-native';
import type { IconName } from '../../app/icons';

type Props = { name: IconName; fill: string; label: string; onPress: () => void };

/** An icon-only control; it acts as the finger comes down. */
export function IconButton({ name, fill, label, onPress }: Props) {
  return (
    <Pressable
      onPressIn={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
    >
      <Icon name={name} fill={fill} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ icon: { width: 32, height: 32 } });
