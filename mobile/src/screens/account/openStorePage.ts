import { PLAY_PACKAGE } from '../../app/settings';
import { openLink } from '../../platform/links';
import { PLAY_STORE_PAGE } from '../../app/storePage';

const STORE_APP_PAGE = `market://details?id=${encodeURIComponent(PLAY_PACKAGE)}`;

/** The app's page in the store app, or on the store's web site where the store app is missing. */
export async function openStorePage(): Promise<void> {
  if (!(await openLink(STORE_APP_PAGE))) await openLink(PLAY_STORE_PAGE);
}
