import { StyleSheet, Text, View } from 'react-native';
import { colours } from '../ui/theme';
import { PlainImage } from '../ui/PlainImage';
import { appIcon } from './appIcons';
import { UpperLogoBackground } from './settings';

export function UpperLogo() {
  return (
    <View style={styles.bar}>
      <View style={styles.iconCell}>
        <PlainImage source={appIcon} style={styles.icon} />
      </View>
      <View style={styles.titleCell}>
        <Text style={styles.title}>WENDLOW</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 50, flexDirection: 'row', backgroundColor: UpperLogoBackground },
  iconCell: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40, borderRadius: 20 },
  titleCell: { flex: 14, justifyContent: 'center' },
  title: { color: colours.onBrand, fontWeight: 'bold', fontSize: 18, letterSpacing: 1 },
});
