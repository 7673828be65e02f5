import { openLink } from '../../platform/links';
import { PLAY_STORE_PAGE } from '../../app/storePage';

/** A browser has no store app, and would open its link scheme without complaint. */
export async function openStorePage(): Promise<void> {
  await openLink(PLAY_STORE_PAGE);
}
