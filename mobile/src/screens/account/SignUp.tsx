import { Spinner } from '@ui-kitten/components';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { request } from '../../api';
import { useAppContext } from '../../app/AppContext';
import { useAppNavigation } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { useScreenLife } from '../ordering/screenLife';
import { FormField } from './FormField';
import { formProblem } from './formProblem';
import { SendArrow } from './SendArrow';
import { signInWith } from './signInWith';
import { SwitchLine } from './SwitchLine';

/**
 * The sign-up form. While its request waits a spinner stands in for the form; any outcome,
 * no reply included, brings the form back with what was typed.
 */
export function SignUp() {
  const { dispatch } = useAppContext();
  const navigation = useAppNavigation();
  const life = useScreenLife();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const handleOnPress = async () => {
    const problem = formProblem([name, email, password], email, password);
    if (problem) return showAlert(problem);
    setBusy(true);
    const result = await request('register', { name, email, password });
    if (!life.isShown()) return;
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
    <View>
      <FormField
        placeholder="Enter Your Name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
      />
      <FormField
        placeholder="Enter Your Email Address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
      />
      <FormField
        placeholder="Create a Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="new-password"
      />
      <SendArrow onPressIn={() => void handleOnPress()} />
      <SwitchLine
        question="Already have an account?"
        link="Sign In"
        onPress={() => dispatch({ type: 'SIGN_IN' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
