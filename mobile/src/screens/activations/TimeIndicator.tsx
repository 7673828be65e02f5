import { StyleSheet, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight } from '../../ui/theme';

type Props = { minutesLeft: number | null; clockOnly: boolean };

/** The minutes left and a small clock, or the clock alone once there is nothing to count. */
export function TimeIndicator({ minutesLeft, clockOnly }: Props) {
  if (clockOnly || minutesLeft === null || minutesLeft <= 0) {
    return (
      <View testID="time-indicator">
        <Icon name="clock-outline" fill={colours.grey} style={styles.clock} />
      </View>
    );
  }
  return (
    <View testID="time-indicator" style={styles.row} accessibilityLabel="Minutes left">
      <Text style={styles.minutes}>{minutesLeft}</Text>
      <Icon name="clock-outline" fill={colours.grey} style={styles.smallClock} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  minutes: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold, color: colours.grey },
  clock: { width: 28, height: 28 },
  smallClock: { width: 18, height: 18 },
});
