import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser window has no insets to begin with (the provider still measures the page's own
 * after the first draw); without first metrics the provider draws nothing until then. The
 * frame is drawn by nothing, so a page drawn at build time, without a window, takes none.
 */
export const windowMetrics = (): Metrics => ({
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame:
    typeof window === 'undefined'
      ? { x: 0, y: 0, width: 0, height: 0 }
      : { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
});
