import { Spinner } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';
import { PlainImage } from './PlainImage';
import { appIcon } from './images';

export function LoadingScreen() {
  return (
    <View style={styles.screen} accessibilityLabel="Loading">
      <PlainImage source={appIcon} style={styles.icon} />
      <Spinner size="giant" status="success" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  icon: { width: 200, height: 200 },
});
