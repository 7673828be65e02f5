type HeldInput = { release: () => void };

/**
 * Acts on the taps and key presses a page built ahead of time held while it showed its first
 * screen without the app (its start script, startPage.js, offers them here).
 */
export function releaseHeldInput(): void {
  (window as { wendlowHeldInput?: HeldInput }).wendlowHeldInput?.release();
}
