import { PLAY_PACKAGE } from './settings';

/** The app's page on the Google Play store's web site, named by its package identifier. */
export const PLAY_STORE_PAGE = `https://play.google.com/store/apps/details?id=${encodeURIComponent(PLAY_PACKAGE)}`;
