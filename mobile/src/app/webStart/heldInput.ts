/** A phone delivers every touch to the app: nothing is held before it starts. */
export const releaseHeldInput = (): void => undefined;
