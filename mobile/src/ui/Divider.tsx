import { StyleSheet, View } from 'react-native';
import { colours } from './theme';

/** The thin line between two rows. */
export function Divider() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({ line: { height: 1, backgroundColor: colours.divider } });
