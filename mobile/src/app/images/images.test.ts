/** @jest-environment node */
import { flagCountryCodes, serviceKeys } from '@wendlow/protocol';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

type DecodedPng = { width: number; height: number; data: Buffer };
// pngjs ships no types; this is the one call the checks need.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as { PNG: { sync: { read(png: Buffer): DecodedPng } } };

const imageFolder = path.join(__dirname, '../../public/img');
const imageFiles = readdirSync(imageFolder, { recursive: true })
  .map((entry) => String(entry).split(path.sep).join('/'))
  .filter((entry) => entry.endsWith('.png'));

// jest-expo turns every image into the number 1. Give each file its own value instead, so that
// what a lookup returns names the file it picked; a row whose file is missing fails to load.
for (const file of imageFiles) jest.doMock(path.join(imageFolder, file), () => ({ file }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mocks above
const images: typeof import('../generated/imageTables') = require('../generated/imageTables');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mocks above
const lookups: typeof import('./imageLookups') = require('./imageLookups');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mocks above
const { appIcon, userIcon }: typeof import('./appIcons') = require('./appIcons');
const { countryImages, serviceImages } = images;
const { countryFlag, getImageUrl, serviceIcon } = lookups;

const filesIn = (folder: string) => imageFiles.filter((file) => file.startsWith(`${folder}/`));

describe('image tables', () => {
  it.each([
    ['countryimages', countryImages, flagCountryCodes],
    ['servicesimages', serviceImages, serviceKeys],
  ] as const)(
    '%s: one row per catalogue key, in order, each with its own file',
    (folder, table, keys) => {
      expect(table.map((row) => row.name)).toEqual([...keys]);
      for (const row of table) expect(row.Image).toEqual({ file: `${folder}/${row.name}.png` });
      expect(filesIn(folder).sort()).toEqual(
        table.map((row) => `${folder}/${row.name}.png`).sort(),
      );
    },
  );

  it('points the app icon and the user icon at their files', () => {
    expect(appIcon).toEqual({ file: 'mainIcon/mainIcon.png' });
    expect(userIcon).toEqual({ file: 'account/userIcon.png' });
  });
});

// The launcher icon, the adaptive icon's foreground and the splash image, as app.json names them.
function appConfigImages(): string[] {
  const { expo } = JSON.parse(readFileSync(path.join(__dirname, '../../../app.json'), 'utf8'));
  const splash = expo.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  return [expo.icon, expo.android.adaptiveIcon.foregroundImage, splash[1].image].map(
    (file: string) =>
      path
        .relative(imageFolder, path.join(__dirname, '../../..', file))
        .split(path.sep)
        .join('/'),
  );
}

describe('image files', () => {
  const read = (file: string) => PNG.sync.read(readFileSync(path.join(imageFolder, file)));

  it.each([
    ['flags', 128, filesIn('countryimages')],
    ['service icons', 128, filesIn('servicesimages')],
    ['app icon', 512, ['mainIcon/mainIcon.png']],
    ['user icon', 256, ['account/userIcon.png']],
    ['launcher, adaptive and splash images', 1024, appConfigImages()],
  ])('%s: each a readable %i px square PNG', (_, size, files) => {
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const { width, height } = read(file);
      expect({ file, width, height }).toEqual({ file, width: size, height: size });
    }
  });

  it('leaves no flag pixel see-through, which would show as a seam inside the ring', () => {
    for (const file of filesIn('countryimages')) {
      const { data } = read(file);
      const seeThrough = data.filter((value, i) => i % 4 === 3 && value !== 255).length;
      expect({ file, seeThrough }).toEqual({ file, seeThrough: 0 });
    }
  });
});

describe('lookups', () => {
  const icon = { file: 'mainIcon/mainIcon.png' };

  it.each([
    ['countryFlag', 'gb', { file: 'countryimages/gb.png' }],
    ['countryFlag', 'zw', { file: 'countryimages/zw.png' }],
    ['countryFlag', 'GB', icon],
    ['countryFlag', 'uk', icon],
    ['countryFlag', ' gb', icon],
    ['countryFlag', '', icon],
    ['countryFlag', null, icon],
    ['countryFlag', undefined, icon],
    ['serviceIcon', 'telegram', { file: 'servicesimages/telegram.png' }],
    ['serviceIcon', '1688', { file: 'servicesimages/1688.png' }],
    ['serviceIcon', 'Telegram', icon],
    ['serviceIcon', 'telegram ', icon],
    ['serviceIcon', 'newservice', icon],
    ['serviceIcon', '', icon],
    ['serviceIcon', null, icon],
    ['serviceIcon', undefined, icon],
  ] as const)('%s(%p)', (lookup, key, image) => {
    expect({ countryFlag, serviceIcon }[lookup](key)).toEqual(image);
  });

  it('takes the first of two rows with one name, and finds nothing among built-in names', () => {
    const table = [
      { name: 'a', Image: { uri: 'first' } },
      { name: 'a', Image: { uri: 'second' } },
    ];
    expect(getImageUrl(table, 'a')).toEqual({ uri: 'first' });
    for (const key of ['constructor', '__proto__', 'toString', 'size']) {
      expect(getImageUrl(table, key)).toBe(appIcon);
    }
  });
});
