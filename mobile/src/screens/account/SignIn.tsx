import { useState } from 'react';
import { View } from 'react-native';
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

/** The sign-in form. No busy state: every touch that passes the checks sends again. */
export function SignIn() {
  const { dispatch } = useAppContext();
  const navigation = useAppNavigation();
  const life = useScreenLife();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const handleOnPress = async () => {
    const problem = formProblem([email, password], email, password);
    if (problem) return showAlert(problem);
    const result = await request('login', { email, password });
    if (life.isShown()) await signInWith(result, () => navigation.navigate('Home'));
  };

  return (
    <View>
      <FormField
        placeholder="Enter Your Email Address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
      />
      <FormField
        placeholder="Enter Your Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
      />
      <SendArrow onPressIn={() => void handleOnPress()} />
      <SwitchLine
        question="Don't have an account?"
        link="Sign Up"
        onPress={() => dispatch({ type: 'SIGN_UP' })}
      />
    </View>
  );
}
