import { StyleSheet, type ImageSourcePropType } from 'react-native';
import { FramedImage } from '../../ui/FramedImage';
import { PressInArea } from '../../ui/PressInArea';
import { Icon } from '../../ui/Icon';
import { cardLook } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { colours, space } from '../../ui/theme';

type Props = { label: string; image: ImageSourcePropType | null; onPressIn: () => void };

/** A dashboard row that leads to a list: the choice (or the prompt) and an arrow. */
export function SelectRow({ label, image, onPressIn }: Props) {
  return (
    <PressInArea onPressIn={onPressIn} style={[cardLook.card, styles.row]}>
      {image !== null && <FramedImage source={image} />}
      <Text look="h6" style={styles.label}>
        {label}
      </Text>
      <Icon name="arrow-circle-right-outline" fill={colours.brand} style={styles.arrow} />
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    marginHorizontal: space._3xl,
    marginTop: space.xl,
    paddingHorizontal: space._3xl,
    paddingVertical: space._2xl,
  },
  label: { flex: 1 },
  arrow: { width: 28, height: 28 },
});
