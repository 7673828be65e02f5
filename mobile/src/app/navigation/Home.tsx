import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { DashBoard } from '../../screens/ordering/DashBoard';
import { useAppContext } from '../state/AppContext';
import { LoadingScreen } from './LoadingScreen';
import { useAppNavigation } from './navigation';
import { readStoredUser } from '../session/storedUser';
import { readStoredUserAtOnce } from '../webStart/storedUserAtOnce';

/**
 * The gate: on every draw it reads the stored user afresh. Without one it sends the user to
 * sign in; with one that is not loaded yet it loads it, which draws the dashboard. Where the
 * store answers at once (the web), a found user is drawn in this very draw, as by a read that
 * has completed; the read below still loads it.
 */
export function Home() {
  const { AppState, dispatch } = useAppContext();
  const navigation = useAppNavigation();
  // Read so that gaining or losing focus draws the gate again.
  useIsFocused();
  const userWasNull = AppState.user === null;
  const shownUser = AppState.user ?? readStoredUserAtOnce() ?? null;

  useEffect(() => {
    readStoredUser().then(
      (stored) => {
        if (stored === null) navigation.navigate('SignInOrSignUp');
        else if (userWasNull) dispatch({ type: 'SET_USER', payload: stored });
      },
      // An unreadable store counts as no stored user.
      () => navigation.navigate('SignInOrSignUp'),
    );
  });

  return shownUser === null ? <LoadingScreen /> : <DashBoard />;
}
