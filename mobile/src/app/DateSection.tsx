import { StyleSheet, Text, View } from 'react-native';
import { colours } from '../ui/theme';
import { formatDate } from './dates';
import { UpperLogoBackground } from './settings';

// Taken once when the app starts; the bar does not follow midnight.
const today = formatDate(new Date());

export function DateSection() {
  return (
    <View style={styles.bar}>
      <Text style={styles.date}>{today}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 30, backgroundColor: UpperLogoBackground, justifyContent: 'center' },
  date: { color: colours.onBrand, fontWeight: 'bold', textAlign: 'center' },
});
