import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AppState } from '../../app/state/AppState';
import { appIcon } from '../../app/images/appIcons';
import { countryFlag, serviceIcon } from '../../app/images/imageLookups';
import type { RouteName } from '../../app/navigation/navigation';
import { mockFetch, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';

jest.mock('../activations/Orders', () => ({ Orders: () => null }));

const COUNTRIES = '/api/getcountrieslist';
const SERVICES = '/api/getserviceslistbycountry';

const germany = { iso: 'de', text_en: 'Germany', short: 'germany' };
const chosen: Partial<AppState> = {
  countrySelected: germany,
  serviceSelected: { name: 'telegram', price: 0.5 },
};

// Written as text so the member order is the reply's own.
const countriesReply: FakeReply = {
  status: 200,
  text: JSON.stringify({
    niger: { text_en: 'Niger', iso: { ne: 1 } },
    germany: { text_en: 'Germany', iso: { de: 1, dd: 1 } },
    atlantis: { text_en: 'Atlantis', iso: { xx: 1 } },
    '20000000000': { text_en: 'Tenthousandland', iso: { tt: 1 } },
    '43': { text_en: 'Fortythreeland', iso: { ft: 1 } },
  }),
};
const countryNames = ['Fortythreeland', 'Tenthousandland', 'Niger', 'Germany', 'Atlantis'];

const servicesReply: FakeReply = {
  status: 200,
  text: '{"whatsapp":{"Price":0.75},"telegram":{"Price":"0.50"},"newthing":{"Price":2},"1688":{"Price":1}}',
};
const serviceNames = ['1688', 'whatsapp', 'telegram', 'newthing'];

const lists = [
  {
    route: 'CountriesList',
    path: COUNTRIES,
    reply: countriesReply,
    names: countryNames,
    spinner: 'Loading countries',
    failure: 'Problem getting countries list.Please try again later',
  },
  {
    route: 'ServicesList',
    path: SERVICES,
    reply: servicesReply,
    names: serviceNames,
    spinner: 'Loading services',
    failure: 'Problem getting services list.Please try again later',
  },
] as const;

/** The row names on view, in the order drawn. */
const rowsShown = (names: readonly string[]) =>
  screen.queryAllByText(new RegExp(`^(${names.join('|')})$`)).map((node) => node.props.children);

const rowImage = (name: string) =>
  within(screen.getByRole('button', { name })).getByTestId('row-image').props.source;

let backend: ReturnType<typeof mockFetch>;

beforeEach(() => {
  jest.useFakeTimers();
  backend = mockFetch();
});
afterEach(() => jest.useRealTimers());

async function openList(route: RouteName, path: string, reply: FakeReply) {
  await renderApp({ state: chosen });
  await goTo(route as 'CountriesList');
  await act(async () => backend.release(path, reply));
}

async function passTime(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe.each(lists)('$route', ({ route, path, reply, names, spinner, failure }) => {
  test('keeps the spinner 1000 ms after a good reply, then lists the rows in key order', async () => {
    await openList(route, path, reply);
    await passTime(999);
    expect(screen.getByLabelText(spinner)).toBeTruthy();
    expect(rowsShown(names)).toEqual([]);
    await passTime(1);
    expect(screen.queryByLabelText(spinner)).toBeNull();
    expect(rowsShown(names)).toEqual(names);
    expect(screen.queryByText(failure)).toBeNull();
  });

  test.each([
    ['a refusal', refused(500, { msg: 'down' })],
    ['no reply', 'no-reply' as const],
    ['an accepted body that is not the list', { status: 200, text: '[1,2,3]' }],
    ['an accepted body that is not JSON', { status: 200, text: '<html>' }],
  ])('after %s the spinner goes at once and the red text stays', async (_case, bad) => {
    await openList(route, path, bad);
    expect(screen.queryByLabelText(spinner)).toBeNull();
    expect(screen.getByText(failure)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'a');
    await passTime(5000);
    expect(screen.getByText(failure)).toBeTruthy();
    expect(backend.callsTo(path)).toHaveLength(1);
  });

  test('the back arrow goes Home and leaves the choices as they were', async () => {
    await openList(route, path, reply);
    fireEvent(screen.getByLabelText('Back'), 'pressIn');
    await act(async () => {});
    expect(currentRoute()).toBe('Home');
    expect(screen.getByText('Germany')).toBeTruthy();
    expect(screen.getByText('telegram')).toBeTruthy();
  });

  test('every visit starts afresh with a new request', async () => {
    await openList(route, path, reply);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zzz');
    await goTo('Home');
    await goTo(route as 'CountriesList');
    expect(backend.callsTo(path)).toHaveLength(2);
    expect(screen.getByLabelText(spinner)).toBeTruthy();
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
  });
});

describe('the country list', () => {
  test('sends its request with neither header nor body', async () => {
    await openList('CountriesList', COUNTRIES, countriesReply);
    const [call] = backend.callsTo(COUNTRIES);
    expect(call?.headers).toEqual({});
    expect(call?.bodyText).toBeUndefined();
  });

  test('searching while it loads: the matching rows show once the spinner goes', async () => {
    await renderApp({ state: chosen });
    await goTo('CountriesList');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ger');
    await act(async () => backend.release(COUNTRIES, countriesReply));
    await passTime(1000);
    expect(rowsShown(countryNames)).toEqual(['Germany']);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zzz');
    expect(rowsShown(countryNames)).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), '');
    expect(rowsShown(countryNames)).toEqual(countryNames);
  });

  test('rows show the flag of the first iso code, or the app icon for a code without one', async () => {
    await openList('CountriesList', COUNTRIES, countriesReply);
    await passTime(1000);
    expect(rowImage('Germany')).toBe(countryFlag('de'));
    expect(rowImage('Atlantis')).toBe(appIcon);
  });

  test('a tap stores the country, clears the service and goes Home on the Services tab', async () => {
    await openList('CountriesList', COUNTRIES, countriesReply);
    await passTime(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Niger' }));
    await act(async () => {});
    expect(currentRoute()).toBe('Home');
    expect(screen.getByText('Niger')).toBeTruthy();
    expect(screen.getByText('Select Service')).toBeTruthy();
    expect(screen.queryByText('telegram')).toBeNull();
    expect(screen.getByLabelText('Services').props.accessibilityState.selected).toBe(true);
  });
});

describe('the service list', () => {
  test('asks for the chosen country by its key', async () => {
    await openList('ServicesList', SERVICES, servicesReply);
    expect(backend.callsTo(SERVICES)[0]?.bodyText).toBe('{"country":"germany"}');
  });

  test('capitals typed find the same keys as lower case', async () => {
    await openList('ServicesList', SERVICES, servicesReply);
    await passTime(1000);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'TELE');
    expect(rowsShown(serviceNames)).toEqual(['telegram']);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Wh');
    expect(rowsShown(serviceNames)).toEqual(['whatsapp']);
  });

  test('a key missing from the icon table is listed with the app icon', async () => {
    await openList('ServicesList', SERVICES, servicesReply);
    await passTime(1000);
    expect(rowImage('newthing')).toBe(appIcon);
    expect(rowImage('telegram')).toBe(serviceIcon('telegram'));
  });

  test('a tap stores the service with its price unchanged and keeps the country', async () => {
    await openList('ServicesList', SERVICES, servicesReply);
    await passTime(1000);
    fireEvent.press(screen.getByRole('button', { name: 'telegram' }));
    await act(async () => {});
    expect(currentRoute()).toBe('Home');
    expect(screen.getByText('Germany')).toBeTruthy();
    // The panel quotes the list price exactly as the services list gave it.
    expect(backend.callsTo('/order/orderprice').map((call) => call.bodyText)).toEqual([
      '{"price":0.5}',
      '{"price":"0.50"}',
    ]);
  });
});
