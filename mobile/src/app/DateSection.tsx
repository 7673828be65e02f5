import { StyleSheet, Text, View } from 'react-native';
import { colours, fontWeight } from '../ui/theme';
import { UpperLogoBackground } from './settings';
import { startDate } from './webStart/startDate';

/** Where a page drawn ahead of time writes today's date when it loads. */
export const DATE_TEXT_ID = 'start-date';

// Taken once when the app starts; the bar does not follow midnight.
const today = startDate();

export function DateSection() {
  return (
    <View style={styles.bar}>
      <Text nativeID={DATE_TEXT_ID} style={styles.date}>
        {today}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 30, backgroundColor: UpperLogoBackground, justifyContent: 'center' },
  date: { color: colours.onBrand, fontWeight: fontWeight.bold, textAlign: 'center' },
});
