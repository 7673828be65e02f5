import type { Colour } from './theme';

/** Eva's spinner sizes: the ring's outer size and the width of its line. */
export const spinnerSizes = {
  tiny: { size: 16, line: 2.3 },
  small: { size: 20, line: 2.8 },
  medium: { size: 24, line: 3.4 },
  large: { size: 28, line: 3.9 },
  giant: { size: 32, line: 4.5 },
} as const;

export type SpinnerProps = { size?: keyof typeof spinnerSizes; colour?: Colour };
