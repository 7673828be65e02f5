// The lookups that find the picture for a backend key. The backend sends no pictures: a key
// without a row (a country or service added later) shows the app icon.
import type { ImageSourcePropType } from 'react-native';
// The app's own icons live apart (./appIcons): a screen drawing only them loads no table.
import { appIcon } from './appIcons';
import { countryImages, serviceImages, type ImageRow } from '../generated/imageTables';

// Lists draw a lookup per row on every render: index each table once. Rows are added in table
// order and an existing key is never overwritten, so the first row for a name still wins.
const indexes = new WeakMap<readonly ImageRow[], ReadonlyMap<string, ImageSourcePropType>>();

function indexOf(table: readonly ImageRow[]): ReadonlyMap<string, ImageSourcePropType> {
  let index = indexes.get(table);
  if (!index) {
    const built = new Map<string, ImageSourcePropType>();
    for (const row of table) if (!built.has(row.name)) built.set(row.name, row.Image);
    indexes.set(table, built);
    index = built;
  }
  return index;
}

/**
 * The image of the first row whose name is exactly `key` (same characters, same case, nothing
 * trimmed), else the app icon; so too for an empty or missing key.
 */
export function getImageUrl(
  table: readonly ImageRow[],
  key: string | null | undefined,
): ImageSourcePropType {
  if (typeof key !== 'string') return appIcon;
  return indexOf(table).get(key) ?? appIcon;
}

export function countryFlag(key: string | null | undefined): ImageSourcePropType {
  return getImageUrl(countryImages, key);
}

export function serviceIcon(key: string | null | undefined): ImageSourcePropType {
  return getImageUrl(serviceImages, key);
}
