import type { CountryChoice, ServiceChoice, StoredUser } from '@wendlow/protocol';

export type AppState = {
  IsSignIn: boolean;
  user: StoredUser | null;
  countrySelected: CountryChoice | null;
  serviceSelected: ServiceChoice | null;
  showPendingOrders: boolean;
  reRenderActiveOrders: boolean;
};

export const initialAppState: AppState = {
  IsSignIn: false,
  user: null,
  countrySelected: null,
  serviceSelected: null,
  showPendingOrders: false,
  reRenderActiveOrders: false,
};

export type AppAction =
  | { type: 'SIGN_IN' }
  | { type: 'SIGN_UP' }
  | { type: 'SET_USER'; payload: StoredUser }
  | { type: 'SET_COUNTRY_SELECTED'; payload: CountryChoice }
  | { type: 'SET_SERVICE_SELECTED'; payload: ServiceChoice | null }
  | { type: 'SET_PENDING_ORDERS'; payload: boolean }
  | { type: 'RESET_ORDER'; payload: boolean }
  | { type: 'RE_RENDER_ACTIVE_ORDERS'; payload: boolean };

/**
 * Every known action yields a fresh record, even when no value changes, so every reader is
 * drawn again; anything else returns the very same record, which draws nothing.
 */
export function AppReducers(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'SIGN_IN':
      return { ...state, IsSignIn: true };
    case 'SIGN_UP':
      return { ...state, IsSignIn: false };
    case 'SET_USER':
      return { ...state, user: action.payload };
    case 'SET_COUNTRY_SELECTED':
      return { ...state, countrySelected: action.payload };
    case 'SET_SERVICE_SELECTED':
      return { ...state, serviceSelected: action.payload };
    case 'SET_PENDING_ORDERS':
      return { ...state, showPendingOrders: action.payload };
    case 'RESET_ORDER':
      return {
        ...state,
        countrySelected: null,
        serviceSelected: null,
        showPendingOrders: action.payload,
      };
    case 'RE_RENDER_ACTIVE_ORDERS':
      return { ...state, reRenderActiveOrders: action.payload };
    default:
      return state;
  }
}
