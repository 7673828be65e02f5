import { keyOrder } from './keyOrder';
import { countryMatches, serviceMatches } from './search';

const countries = ['Germany', 'Niger', 'Algeria', 'United States', 'UNITED KINGDOM', 'Tunisia'];
const services = ['telegram', 'whatsapp', 'Uber', 'uber', '1xbet'];

describe('country search: first character upper-cased, then case-sensitive', () => {
  test.each([
    ['ger', ['Germany']],
    ['Ger', ['Germany']],
    ['unit', ['United States']],
    ['UNIT', ['UNITED KINGDOM']],
    ['nited', []],
    ['', countries],
    ['xyz', []],
  ])('%j finds %j', (text, found) => {
    expect(countries.filter((name) => countryMatches(name, text))).toEqual(found);
  });
});

describe('service search: the typed text lower-cased, the key as given', () => {
  test.each([
    ['TELE', ['telegram']],
    ['tele', ['telegram']],
    ['UBER', ['uber']],
    ['Ub', ['uber']],
    ['1X', ['1xbet']],
    ['', services],
    ['signal', []],
  ])('%j finds %j', (text, found) => {
    expect(services.filter((key) => serviceMatches(key, text))).toEqual(found);
  });
});

describe('key order: whole numbers first, ascending, then the reply order', () => {
  test.each([
    [
      'named keys keep the reply order',
      '{"zalo":1,"amazon":2,"bolt":3}',
      ['zalo', 'amazon', 'bolt'],
    ],
    [
      'a whole-number key comes first',
      '{"amazon":1,"1688":2,"bolt":3}',
      ['1688', 'amazon', 'bolt'],
    ],
    [
      'whole numbers too large for an array index are still sorted in front',
      '{"b":1,"20000000000":2,"a":3,"10000000000":4,"7":5}',
      ['7', '10000000000', '20000000000', 'b', 'a'],
    ],
    [
      'a leading zero, a sign or letters make a key named',
      '{"x":1,"0123":2,"-5":3,"1xbet":4,"0":5}',
      ['0', 'x', '0123', '-5', '1xbet'],
    ],
  ])('%s', (_case, json, order) => {
    expect(keyOrder(JSON.parse(json))).toEqual(order);
  });
});
