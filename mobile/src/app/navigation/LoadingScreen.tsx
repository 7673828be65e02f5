import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PlainImage } from '../../ui/PlainImage';
import { Spinner } from '../../ui/Spinner';
import { colours, space } from '../../ui/theme';
import { appIcon } from '../images/appIcons';

/**
 * The view while the gate reads the store. The spinner joins from the next frame on: a start
 * with a stored user has left this view by then, and the spinner's animation is costly to set
 * up (it is most of what this view would cost such a start).
 */
export function LoadingScreen() {
  const [spinning, setSpinning] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setSpinning(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <View style={styles.screen} accessibilityLabel="Loading">
      <PlainImage source={appIcon} style={styles.icon} />
      <View style={styles.spinner}>
        {spinning && <Spinner size="giant" colour={colours.success} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space._3xl },
  icon: { width: 200, height: 200 },
  // The giant spinner's size, held before it comes, so the icon does not move.
  spinner: { width: 32, height: 32 },
});
