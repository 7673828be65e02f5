import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { request } from '../../api';
import { useAppContext } from '../../app/state/AppContext';
import { useAppNavigation } from '../../app/navigation/navigation';
import { showAlert } from '../../platform/alert';
import { CredentialsForm, useCredentials } from './CredentialsForm';
import { formProblem } from './formProblem';
import { signInWith } from './signInWith';
import { Spinner } from '../../ui/Spinner';
import { space } from '../../ui/theme';

/**
 * The sign-up form. While its request waits a spinner stands in for the form; any outcome,
 * no reply included, brings the form back with what was typed.
 */
/** `notice`: a word above the fields, such as that the account was deleted. */
export function SignUp({ notice }: { notice?: string }) {
  const { dispatch } = useAppContext();
  const navigation = useAppNavigation();
  const [name, setName] = useState('');
  const credentials = useCredentials();
  const { email, password } = credentials;
  const [busy, setBusy] = useState(false);

  const handleOnPress = async () => {
    const problem = formProblem([name, email, password], email, password);
    if (problem) return showAlert(problem);
    setBusy(true);
    const result = await request('register', { name, email, password });
    setBusy(false);
    await signInWith(result, () => navigation.navigate('Home'));
  };

  if (busy) {
    return (
      <View style={styles.busy} accessibilityLabel="Signing up">
        <Spinner size="giant" />
      </View>
    );
  }

  return (
    <CredentialsForm
      {...credentials}
      notice={notice}
      name={{ value: name, onChange: setName }}
      passwordPlaceholder="Create a Password"
      newPassword
      onSend={() => void handleOnPress()}
      switchTo={{
        question: 'Already have an account?',
        link: 'Sign In',
        onPress: () => dispatch({ type: 'SIGN_IN' }),
      }}
    />
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: space._7xl },
});
