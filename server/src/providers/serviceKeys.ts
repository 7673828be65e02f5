import { serviceKeys } from '../protocol';

// Wholesalers name services by short codes of their own ("wa", "tg"); the app knows its 123
// keys ("whatsapp", "telegram"). A code is mapped by this table of aliases first, then by the
// name the wholesaler's getServicesList gives it; a service that matches no key is offered
// under its own name, reduced the way the keys are, so that it still shows and is found.

// prettier-ignore
export const serviceAliases: Readonly<Record<string, string>> = {
  wa: 'whatsapp', tg: 'telegram', vi: 'viber', wb: 'wechat', go: 'google', fb: 'facebook',
  ig: 'instagram', tw: 'twitter', ds: 'discord', am: 'amazon', ub: 'uber', oi: 'tinder',
  fu: 'snapchat', nf: 'netflix', lf: 'tiktok', ts: 'paypal', tn: 'linkedin', bw: 'signal',
  mm: 'microsoft', mb: 'yahoo', ya: 'yandex', ma: 'mailru', av: 'avito', ym: 'youla',
  dh: 'ebay', ka: 'shopee', uk: 'airbnb', mt: 'steam', kt: 'kakaotalk', qq: 'tencentqq',
  sn: 'olx', gt: 'gett', hw: 'alipay', nv: 'naver', wx: 'apple', zh: 'zalo', dr: 'okcupid',
};

const known = new Set<string>(serviceKeys);

/** A text reduced the way service keys are written: lower-case letters and digits only. */
export function keyOf(text: string): string {
  return text
    .normalize('NFD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * The app's key for a wholesaler's service code and the name it gives it: an alias, a known key
 * the name (or one part of a name such as "Google,youtube,Gmail") reduces to, else the name
 * reduced, else the code reduced; null when nothing of either is left.
 */
export function serviceKeyOf(code: string, name: string | null): string | null {
  const alias = Object.hasOwn(serviceAliases, code) ? serviceAliases[code] : undefined;
  if (alias !== undefined) return alias;
  if (name !== null) {
    const whole = keyOf(name);
    if (known.has(whole)) return whole;
    const part = name
      .split(/[,/()|]/)
      .map(keyOf)
      .find((candidate) => known.has(candidate));
    if (part !== undefined) return part;
    if (whole !== '') return whole;
  }
  const reduced = keyOf(code);
  return reduced === '' ? null : reduced;
}
