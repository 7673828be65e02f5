import { flagCountryCodes } from '../protocol';

// The handler protocol numbers its countries; these are the numbers of the countries the app
// has flags for. Number 12 (a virtual United States range) is left out so that "us" names one
// country only, the one under 187.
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

const flagged = new Set<string>(flagCountryCodes);
const englishNames = new Intl.DisplayNames(['en'], { type: 'region' });

export type MappedCountry = { iso: string; text_en: string };

/** The ISO code and English name of a provider country number, or null when the app has no flag for it. */
export function countryOfProviderNumber(providerNumber: string): MappedCountry | null {
  const iso = Object.hasOwn(isoByProviderNumber, providerNumber)
    ? isoByProviderNumber[providerNumber]
    : undefined;
  if (iso === undefined || !flagged.has(iso)) return null;
  return { iso, text_en: englishNames.of(iso.toUpperCase()) ?? iso };
}
