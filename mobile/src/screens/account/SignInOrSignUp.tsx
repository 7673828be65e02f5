import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useAppContext } from '../../app/AppContext';
import { appIcon } from '../../app/appIcons';
import { useScreenLife } from '../../app/screenLife';
import { takeEndedSession } from '../../app/session';
import { PlainImage } from '../../ui/PlainImage';
import { colours } from '../../ui/theme';
import { PASSWORD_RESET } from '../../app/settings';
import { ResetPassword } from './ResetPassword';
import { SignIn } from './SignIn';
import { SignUp } from './SignUp';

/**
 * Shows exactly one of the two forms, by `IsSignIn`, or the reset of a forgotten password that
 * the sign-in form opens. Switching mounts the other form afresh,
 * so it starts with empty fields. On a short screen (a phone with its keyboard open) the icon
 * and the form scroll, and the screen keeps clear of the keyboard.
 */
export function SignInOrSignUp() {
  const { AppState, dispatch } = useAppContext();
  const life = useScreenLife();
  // The address of a session the server ended, which opens the sign-in form instead.
  const [endedFor, setEndedFor] = useState<string>();
  // The address a forgotten password is being reset for, while that form shows.
  const [resetFor, setResetFor] = useState<string | null>(null);
  useEffect(() => {
    void takeEndedSession().then((email) => {
      if (email === null || !life.isShown()) return;
      setEndedFor(email);
      dispatch({ type: 'SIGN_IN' });
    });
  }, [dispatch, life]);
  // Said once: after switching away the sign-in form is an ordinary one.
  const [shownSignIn, setShownSignIn] = useState(AppState.IsSignIn);
  if (shownSignIn !== AppState.IsSignIn) {
    setShownSignIn(AppState.IsSignIn);
    if (!AppState.IsSignIn) setEndedFor(undefined);
  }
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PlainImage source={appIcon} style={styles.icon} />
        <View style={styles.form}>
          {resetFor !== null ? (
            <ResetPassword initialEmail={resetFor} onBack={() => setResetFor(null)} />
          ) : AppState.IsSignIn ? (
            <SignIn endedFor={endedFor} onForgot={PASSWORD_RESET ? setResetFor : undefined} />
          ) : (
            <SignUp />
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  content: { flexGrow: 1 },
  icon: { alignSelf: 'flex-end', width: 150, height: 150 },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32 },
});
