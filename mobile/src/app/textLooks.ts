import { StyleSheet } from 'react-native';
import light from './evaTheme.json';

/**
 * UI Kitten's text categories as plain styles, for labels drawn by the dozen or at start: a
 * themed Text looks its style up on every mount. A test keeps each equal to UI Kitten's own.
 */
export const textLooks = StyleSheet.create({
  h6: { fontSize: 18, fontWeight: '800', fontFamily: 'System', color: light['color-basic-800'] },
  s1: { fontSize: 15, fontWeight: '600', fontFamily: 'System', color: light['color-basic-800'] },
});
