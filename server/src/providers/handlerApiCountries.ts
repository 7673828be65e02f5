// The handler protocol numbers its countries, each provider in its own way. A provider that
// publishes its own list (getCountries) is read through the English names it gives there and
// nothing else: its numbers mean nothing in another provider's numbering. Only a provider that
// publishes none is read by the numbers most providers share. Number 12 (a virtual United
// States range) is left out of that table so that "us" names one country only, the one under 187.
// prettier-ignore
const isoByProviderNumber: Readonly<Record<string, string>> = {
  0: 'ru', 1: 'ua', 2: 'kz', 3: 'cn', 4: 'ph', 5: 'mm', 6: 'id', 7: 'my', 8: 'ke', 9: 'tz',
  10: 'vn', 11: 'kg', 13: 'il', 14: 'hk', 15: 'pl', 16: 'gb', 17: 'mg', 18: 'cd', 19: 'ng',
  20: 'mo', 21: 'eg', 22: 'in', 23: 'ie', 24: 'kh', 25: 'la', 26: 'ht', 27: 'ci', 28: 'gm',
  29: 'rs', 31: 'za', 32: 'ro', 33: 'co', 34: 'ee', 35: 'az', 36: 'ca', 37: 'ma', 38: 'gh',
  39: 'ar', 40: 'uz', 41: 'cm', 42: 'td', 43: 'de', 44: 'lt', 45: 'hr', 46: 'se', 47: 'iq',
  48: 'nl', 49: 'lv', 50: 'at', 51: 'by', 52: 'th', 53: 'sa', 54: 'mx', 55: 'tw', 56: 'es',
  57: 'ir', 58: 'dz', 59: 'si', 60: 'bd', 61: 'sn', 62: 'tr', 63: 'cz', 64: 'lk', 65: 'pe',
  66: 'pk', 67: 'nz', 68: 'gn', 69: 'ml', 70: 've', 71: 'et', 72: 'mn', 73: 'br', 74: 'af',
  75: 'ug', 76: 'ao', 77: 'cy', 78: 'fr', 79: 'pg', 80: 'mz', 81: 'np', 82: 'be', 83: 'bg',
  84: 'hu', 85: 'md', 86: 'it', 87: 'py', 88: 'hn', 89: 'tn', 90: 'ni', 92: 'bo', 93: 'cr',
  94: 'gt', 95: 'ae', 96: 'zw', 97: 'pr', 99: 'tg', 100: 'kw', 101: 'sv', 102: 'ly', 103: 'jm',
  104: 'tt', 105: 'ec', 106: 'sz', 107: 'om', 108: 'ba', 109: 'do', 112: 'pa', 113: 'cu',
  114: 'mr', 115: 'sl', 116: 'jo', 117: 'pt', 118: 'bb', 119: 'bi', 120: 'bj', 121: 'bn',
  122: 'bs', 123: 'bw', 124: 'bz', 125: 'cf', 126: 'dm', 127: 'gd', 128: 'ge', 129: 'gr',
  130: 'gw', 131: 'gy', 132: 'is', 133: 'km', 134: 'kn', 135: 'lr', 136: 'ls', 137: 'mw',
  138: 'na', 139: 'ne', 140: 'rw', 141: 'sk', 142: 'sr', 143: 'tj', 144: 'mc', 145: 'bh',
  146: 're', 147: 'zm', 148: 'am', 150: 'cg', 151: 'cl', 152: 'bf', 153: 'lb', 154: 'ga',
  155: 'al', 156: 'uy', 157: 'mu', 158: 'bt', 159: 'mv', 160: 'gp', 161: 'tm', 162: 'gf',
  163: 'fi', 164: 'lc', 165: 'lu', 166: 'vc', 167: 'gq', 168: 'dj', 169: 'ag', 170: 'ky',
  171: 'me', 172: 'dk', 173: 'ch', 174: 'no', 175: 'au', 176: 'er', 178: 'st', 179: 'aw',
  180: 'ms', 181: 'ai', 182: 'jp', 183: 'mk', 184: 'sc', 185: 'nc', 186: 'cv', 187: 'us',
  188: 'ps', 189: 'fj', 190: 'kr', 196: 'sg',
};

const englishNames = new Intl.DisplayNames(['en'], { type: 'region' });
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Codes that have an English name but are not countries of ISO 3166-1 (withdrawn, reserved
// or groupings), so that "Russia" is ru and not su.
// prettier-ignore
const notCountries = new Set([
  'AC', 'AN', 'BU', 'CP', 'CQ', 'CS', 'DD', 'DG', 'DY', 'EA', 'EU', 'EZ', 'FX', 'HV', 'IC', 'NH',
  'QO', 'RH', 'SU', 'TA', 'TP', 'UK', 'UN', 'VD', 'XA', 'XB', 'YD', 'YU', 'ZR', 'ZZ',
]);

/** A name reduced to its letters, in lower case, with accents dropped and "&" read as "and". */
export function nameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/&/g, 'and')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

// Names providers use that differ from the standard English ones.
// prettier-ignore
const nameAliases: Readonly<Record<string, string>> = {
  usa: 'us', unitedstatesofamerica: 'us', america: 'us', uk: 'gb', england: 'gb',
  greatbritain: 'gb', britain: 'gb', holland: 'nl', thenetherlands: 'nl', czech: 'cz',
  korearepublicof: 'kr', republicofkorea: 'kr', moldovarepublicof: 'md', republicofmoldova: 'md',
  iranislamicrepublicof: 'ir', tanzaniaunitedrepublicof: 'tz', vietnam: 'vn', laopdr: 'la',
  syrianarabrepublic: 'sy', libyanarabjamahiriya: 'ly', boliviaplurinationalstateof: 'bo', drc: 'cd',
  venezuelabolivarianrepublicof: 've', bosnia: 'ba', caboverde: 'cv', kyrgyzrepublic: 'kg',
  republicofnorthmacedonia: 'mk', slovakrepublic: 'sk', unitedrepublicoftanzania: 'tz',
  russianfederation: 'ru', czechrepublic: 'cz', ivorycoast: 'ci', southkorea: 'kr',
  korea: 'kr', macedonia: 'mk', drcongo: 'cd', congodemrepublic: 'cd',
  democraticrepublicofthecongo: 'cd', republicofthecongo: 'cg', hongkong: 'hk', macau: 'mo',
  macao: 'mo', palestine: 'ps', myanmar: 'mm', burma: 'mm', swaziland: 'sz', turkey: 'tr',
  uae: 'ae', bosniaandherzegovina: 'ba', easttimor: 'tl', capeverde: 'cv', vatican: 'va',
  saintkittsandnevis: 'kn', saintlucia: 'lc', saintvincentandthegrenadines: 'vc',
  trinidadandtobago: 'tt', antiguaandbarbuda: 'ag', gambia: 'gm', bahamas: 'bs',
};

/** A name's parts in brackets, and the name without them: "Great Britain (UK)". */
function bracketed(name: string): { outside: string; inside: string[] } {
  const inside = [...name.matchAll(/[([]([^)\]]*)[)\]]/g)].map((match) => match[1] ?? '');
  return { outside: name.replace(/[([][^)\]]*[)\]]/g, ' '), inside };
}

/** Every region code that has an English name, by that name's key, with and without brackets. */
const isoByName: ReadonlyMap<string, string> = (() => {
  const byName = new Map<string, string>();
  for (const first of letters) {
    for (const second of letters) {
      const code = first + second;
      const name = englishNames.of(code);
      if (name !== undefined && name !== code && !notCountries.has(code)) {
        byName.set(nameKey(name), code.toLowerCase());
      }
    }
  }
  // "Myanmar (Burma)" is found as "Myanmar" too, where no other country has that name.
  for (const [key, iso] of [...byName]) {
    const name = englishNames.of(iso.toUpperCase()) ?? '';
    const outside = nameKey(bracketed(name).outside);
    if (outside !== key && !byName.has(outside)) byName.set(outside, iso);
  }
  for (const [alias, iso] of Object.entries(nameAliases)) byName.set(alias, iso);
  return byName;
})();

export type MappedCountry = {
  iso: string;
  text_en: string;
  /** The provider calls it virtual: a range of numbers that are not a country's SIM cards. */
  virtual: boolean;
};

/** The standard English name of an ISO code, the one the app searches. */
export function countryName(iso: string): string {
  return englishNames.of(iso.toUpperCase()) ?? iso;
}

/** Whether an ISO code is a country that has an English name. */
export function isCountryCode(iso: string): boolean {
  return /^[a-z]{2}$/.test(iso) && isoByName.get(nameKey(countryName(iso))) === iso;
}

/**
 * A provider's name for a country, matched whatever its case, accents and brackets: the name
 * whole ("Congo (Dem. Republic)"), what the brackets hold put first ("Korea (North)"), without
 * its brackets ("Great Britain (UK)", "USA (virtual)"), or what they hold ("(UK)").
 */
export function isoOfName(name: string): string | null {
  const { outside, inside } = bracketed(name);
  for (const candidate of [name, `${inside.join(' ')} ${outside}`, outside, ...inside]) {
    const iso = isoByName.get(nameKey(candidate));
    if (iso !== undefined) return iso;
  }
  return null;
}

/**
 * The ISO code and English name of a provider's country: by the name its own list gives it
 * where it publishes one (`names`), else by the shared numbering; null when neither tells.
 */
export function countryOf(
  providerNumber: string,
  names: ReadonlyMap<string, string>,
): MappedCountry | null {
  let iso: string | null;
  let virtual = false;
  if (names.size > 0) {
    const name = names.get(providerNumber);
    iso = name === undefined ? null : isoOfName(name);
    virtual = name !== undefined && /\bvirtual\b/i.test(name);
  } else {
    iso = Object.hasOwn(isoByProviderNumber, providerNumber)
      ? (isoByProviderNumber[providerNumber] ?? null)
      : null;
  }
  return iso === null ? null : { iso, text_en: countryName(iso), virtual };
}
