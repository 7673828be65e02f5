import { createContext, useContext, useReducer, type Dispatch, type ReactNode } from 'react';
import { AppReducers, initialAppState, type AppAction, type AppState } from './AppState';

type AppContextValue = { AppState: AppState; dispatch: Dispatch<AppAction> };

export const AppContext = createContext<AppContextValue | null>(null);

export function AppContextProvider({
  children,
  initialState = initialAppState,
}: {
  children: ReactNode;
  initialState?: AppState;
}) {
  const [AppState, dispatch] = useReducer(AppReducers, initialState);
  return <AppContext.Provider value={{ AppState, dispatch }}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (value === null) throw new Error('useAppContext must be used inside AppContextProvider');
  return value;
}
