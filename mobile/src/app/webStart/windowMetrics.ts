import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area metrics as the phone reports them before the first draw. Without
 * them the safe-area provider draws nothing until it has measured, a frame later.
 */
export const windowMetrics = (): Metrics | null => initialWindowMetrics;
