import { StyleSheet, View } from 'react-native';
import { PressInArea } from './PressInArea';
import { Icon } from './Icon';
import { colours, space } from './theme';

/** The strip with the back arrow at the top of a screen; it acts as the finger comes down. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.strip}>
      <PressInArea onPressIn={onPress} accessibilityLabel="Back" hitSlop={8}>
        <Icon name="arrow-back-outline" fill={colours.text} style={styles.icon} />
      </PressInArea>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', paddingHorizontal: space.xl, paddingVertical: space.md },
  icon: { width: 30, height: 30 },
});
