import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useAppContext } from '../../app/state/AppContext';
import { appIcon } from '../../app/images/appIcons';
import { useScreenLife } from '../../app/navigation/screenLife';
import { takeEndedSession, type EndedSession } from '../../app/session/session';
import { PlainImage } from '../../ui/PlainImage';
import { colours, space } from '../../ui/theme';
import { PASSWORD_RESET } from '../../app/settings';
import { accountTexts } from './accountTexts';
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
  // How the last session ended: the server ended it (the sign-in form opens, the address
  // filled in) or the account was deleted (the sign-up form says so).
  const [ended, setEnded] = useState<EndedSession>();
  // The address a forgotten password is being reset for, while that form shows.
  const [resetFor, setResetFor] = useState<string | null>(null);
  useEffect(() => {
    void takeEndedSession().then((note) => {
      if (note === null || !life.isShown()) return;
      setEnded(note);
      if (note.reason === 'ended') dispatch({ type: 'SIGN_IN' });
    });
  }, [dispatch, life]);
  // Said once: after switching forms both are ordinary ones.
  const [shownSignIn, setShownSignIn] = useState(AppState.IsSignIn);
  if (shownSignIn !== AppState.IsSignIn) {
    setShownSignIn(AppState.IsSignIn);
    if (ended && (ended.reason === 'ended') !== AppState.IsSignIn) setEnded(undefined);
  }
  const endedFor = ended?.reason === 'ended' ? ended.email : undefined;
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
            <SignUp
              notice={ended?.reason === 'deleted' ? accountTexts.accountDeleted : undefined}
            />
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
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space._6xl },
});
