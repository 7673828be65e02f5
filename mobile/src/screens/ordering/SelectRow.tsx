import { StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import { UpperLogoBackground } from '../../app/settings';
import { FramedImage } from '../../app/FramedImage';
import { PressInArea } from '../../app/PressInArea';
import { textLooks } from '../../app/textLooks';
import { Icon } from '../../app/icons';

type Props = { label: string; image: ImageSourcePropType | null; onPressIn: () => void };

/** A dashboard row that leads to a list: the choice (or the prompt) and an arrow. */
export function SelectRow({ label, image, onPressIn }: Props) {
  return (
    <PressInArea onPressIn={onPressIn} style={styles.row}>
      {image !== null && <FramedImage source={image} />}
      <Text style={[textLooks.h6, styles.label]}>{label}</Text>
      <Icon name="arrow-circle-right-outline" fill={UpperLogoBackground} style={styles.arrow} />
    </PressInArea>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#e4e9f2',
    backgroundColor: '#ffffff',
  },
  label: { flex: 1 },
  arrow: { width: 28, height: 28 },
});
