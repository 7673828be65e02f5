import { createContext, useContext, useReducer, type Dispatch, type ReactNode } from 'react';
import { readStoredUserAtOnce } from '../webStart/storedUserAtOnce';
import { AppReducers, initialAppState, type AppAction, type AppState } from './AppState';

type AppContextValue = { AppState: AppState; dispatch: Dispatch<AppAction> };

export const AppContext = createContext<AppContextValue | null>(null);

/**
 * The record at start: where the store answers at once (the web), with the stored user in it,
 * so the gate's own read finds it loaded and the whole app is not drawn again for it.
 */
const startState = (): AppState => ({ ...initialAppState, user: readStoredUserAtOnce() ?? null });

export function AppContextProvider({
  children,
  initialState,
}: {
  children: ReactNode;
  initialState?: AppState;
}) {
  const [AppState, dispatch] = useReducer(
    AppReducers,
    initialState,
    (given) => given ?? startState(),
  );
  return <AppContext.Provider value={{ AppState, dispatch }}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (value === null) throw new Error('useAppContext must be used inside AppContextProvider');
  return value;
}
