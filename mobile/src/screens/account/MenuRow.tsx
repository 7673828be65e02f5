import { StyleSheet } from 'react-native';
import { PressInArea } from '../../ui/PressInArea';
import { Icon, type IconName } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import type { Colour } from '../../ui/theme';
import { space, fontSize } from '../../ui/theme';

type Props = { title: string; icon: IconName; colour: Colour; onPressIn: () => void };

/** One entry of the account menu: icon and title across the card; acts on press-in. */
export function MenuRow({ title, icon, colour, onPressIn }: Props) {
  return (
    <PressInArea onPressIn={onPressIn} style={styles.row}>
      <Icon name={icon} fill={colour} style={styles.icon} />
      <Text style={styles.title}>{title}</Text>
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space._2xl,
    paddingVertical: space._2xl,
    paddingHorizontal: space.xs,
  },
  icon: { width: 26, height: 26 },
  title: { fontSize: fontSize.lg },
});
