import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser window has no insets to begin with (the provider still measures the page's own
 * after the first draw); without first metrics the provider draws nothing until then.
 */
export const windowMetrics = (): Metrics => ({
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
});
