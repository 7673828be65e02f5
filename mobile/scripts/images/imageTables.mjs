// The app's image tables (src/app/generated/imageTables.ts), written from the catalogue: one row per country
// and per service, each pointing at the file this script draws for it. Metro bundles an image
// only from a require() with a literal path, hence a file of literal rows.
import prettier from 'prettier';

const header = `// Written by scripts/images/generate.mjs from the catalogue (@wendlow/protocol): do not edit.
// The lookups that read these tables are in ../images/imageLookups.
import type { ImageSourcePropType } from 'react-native';

export type ImageRow = { readonly name: string; readonly Image: ImageSourcePropType };
`;

const rows = (folder, keys) =>
  keys.map(
    (key) => `  { name: '${key}', Image: require('../../public/img/${folder}/${key}.png') },`,
  );

/** The text of src/app/generated/imageTables.ts for the catalogue's keys, as Prettier lays it out. */
export async function imageTablesSource(flagCountryCodes, serviceKeys, tablesFile) {
  const text = [
    header,
    "/** Flags by lower-case ISO 3166-1 alpha-2 code, in the catalogue's order. */",
    'export const countryImages: readonly ImageRow[] = [',
    ...rows('countryimages', flagCountryCodes),
    '];',
    '',
    "/** Service logos by the backend's service key, in the catalogue's order. */",
    'export const serviceImages: readonly ImageRow[] = [',
    ...rows('servicesimages', serviceKeys),
    '];',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(tablesFile);
  return prettier.format(text, { ...options, filepath: tablesFile });
}
