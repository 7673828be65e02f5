import { StyleSheet, Text, View } from 'react-native';
import { colours, fontSize, fontWeight } from '../ui/theme';
import { PlainImage } from '../ui/PlainImage';
import { appIcon } from './images/appIcons';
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

// The app icon is 40 by 40, clipped to a circle.
const iconSize = 40;

const styles = StyleSheet.create({
  bar: { height: 50, flexDirection: 'row', backgroundColor: UpperLogoBackground },
  iconCell: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  icon: { width: iconSize, height: iconSize, borderRadius: iconSize / 2 },
  titleCell: { flex: 14, justifyContent: 'center' },
  title: {
    color: colours.onBrand,
    fontWeight: fontWeight.bold,
    fontSize: fontSize._2xl,
    letterSpacing: 1,
  },
});
