import type { CountryChoice, ServiceChoice } from '@wendlow/protocol';
import { AppReducers, initialAppState, type AppAction, type AppState } from './AppState';

const country: CountryChoice = { iso: 'de', text_en: 'Germany', short: 'germany' };
const service: ServiceChoice = { name: 'telegram', price: '0.35' };
const user = { id: 7, name: 'ann', email: 'ann@example.com' };
const chosen: AppState = {
  ...initialAppState,
  IsSignIn: true,
  user,
  countrySelected: country,
  serviceSelected: service,
  reRenderActiveOrders: true,
};

describe('AppReducers', () => {
  const cases: [string, AppState, AppAction, Partial<AppState>][] = [
    ['SIGN_IN', initialAppState, { type: 'SIGN_IN' }, { IsSignIn: true }],
    ['SIGN_IN when already signed in', chosen, { type: 'SIGN_IN' }, {}],
    ['SIGN_UP', chosen, { type: 'SIGN_UP' }, { IsSignIn: false }],
    ['SET_USER', initialAppState, { type: 'SET_USER', payload: user }, { user }],
    [
      'SET_COUNTRY_SELECTED',
      initialAppState,
      { type: 'SET_COUNTRY_SELECTED', payload: country },
      { countrySelected: country },
    ],
    [
      'SET_SERVICE_SELECTED with null keeps the country',
      chosen,
      { type: 'SET_SERVICE_SELECTED', payload: null },
      { serviceSelected: null },
    ],
    [
      'SET_PENDING_ORDERS',
      initialAppState,
      { type: 'SET_PENDING_ORDERS', payload: true },
      { showPendingOrders: true },
    ],
    [
      'RESET_ORDER clears both choices and keeps the rest',
      chosen,
      { type: 'RESET_ORDER', payload: true },
      { countrySelected: null, serviceSelected: null, showPendingOrders: true },
    ],
    [
      'RE_RENDER_ACTIVE_ORDERS',
      chosen,
      { type: 'RE_RENDER_ACTIVE_ORDERS', payload: false },
      { reRenderActiveOrders: false },
    ],
  ];

  test.each(cases)(
    '%s yields a new record with only the named fields changed',
    (_, from, action, changed) => {
      const next = AppReducers(from, action);
      expect(next).toEqual({ ...from, ...changed });
      expect(next).not.toBe(from);
    },
  );

  test('an unknown type returns the very same record', () => {
    const unknown = { type: 'SET_NOTHING', payload: 1 } as unknown as AppAction;
    expect(AppReducers(chosen, unknown)).toBe(chosen);
  });

  test('actions apply in order: a new country then a cleared service', () => {
    const actions: AppAction[] = [
      { type: 'SET_COUNTRY_SELECTED', payload: { ...country, iso: 'fr' } },
      { type: 'SET_SERVICE_SELECTED', payload: null },
    ];
    const end = actions.reduce(AppReducers, chosen);
    expect(end.countrySelected?.iso).toBe('fr');
    expect(end.serviceSelected).toBeNull();
  });
});
