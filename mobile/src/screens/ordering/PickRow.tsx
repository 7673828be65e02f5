import { memo } from 'react';
import { Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { PlainImage } from '../../ui/PlainImage';
import { FramedImage } from '../../ui/FramedImage';
import { Text } from '../../ui/Text';
import { colours, space } from '../../ui/theme';

export type PickRowData = { key: string; label: string; image: ImageSourcePropType };

type Props<R extends PickRowData> = { row: R; framed: boolean; onPick: (row: R) => void };

/**
 * Every row has this height, so the list knows where each row is without measuring it (a
 * measure per drawn row forces the browser to lay out the page again).
 */
export const pickRowHeight = 61;

/** One row of a catalogue list: the name on the left, the picture on the right. */
function PickRowView<R extends PickRowData>({ row, framed, onPick }: Props<R>) {
  return (
    // A completed tap, not press-in, so that scrolling the list picks nothing.
    <Pressable
      onPress={() => onPick(row)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text look="s1" style={styles.label} numberOfLines={1}>
        {row.label}
      </Text>
      {framed ? (
        <FramedImage source={row.image} />
      ) : (
        <PlainImage source={row.image} style={styles.icon} testID="row-image" />
      )}
    </Pressable>
  );
}

export const PickRow = memo(PickRowView) as typeof PickRowView;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: pickRowHeight,
    paddingHorizontal: space._3xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.border,
  },
  pressed: { backgroundColor: colours.brandPressed },
  label: { flex: 1, marginRight: space.xl },
  icon: { width: 36, height: 36 },
});
