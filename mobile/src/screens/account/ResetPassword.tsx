import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { request } from '../../api';
import { useAppNavigation } from '../../app/navigation/navigation';
import { showAlert } from '../../platform/alert';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Spinner } from '../../ui/Spinner';
import { Text } from '../../ui/Text';
import { colours, space } from '../../ui/theme';
import { accountTexts } from './accountTexts';
import { emailProblem, formProblem } from './formProblem';
import { alertNotAccepted } from './notAccepted';
import { useSending } from './useSending';
import { signInWith } from './signInWith';
import { SwitchLine } from './SwitchLine';

type Props = { initialEmail: string; onBack: () => void };

/**
 * A forgotten password: the address, then the code the mail brings and a new password, which
 * signs the user in. The answer to the address is the same whether it has an account or not.
 */
export function ResetPassword({ initialEmail, onBack }: Props) {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState(initialEmail);
  // The server's word once a code was asked for; the code's fields show from then on.
  const [sent, setSent] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, send } = useSending();

  const askForCode = async () => {
    const problem = email === '' ? accountTexts.fillAllFields : emailProblem(email);
    if (problem) return showAlert(problem);
    const result = await send(() => request('forgotPassword', { email }));
    if (result === null) return;
    if (result.kind !== 'ok') return alertNotAccepted(result);
    setSent(accountTexts.codeSent);
  };

  const reset = async () => {
    const problem = formProblem([code, password], email, password);
    if (problem) return showAlert(problem);
    const result = await send(() => request('resetPassword', { email, code, password }));
    if (result === null) return;
    await signInWith(result, () => navigation.navigate('Home'));
  };

  return (
    <View>
      <Text style={styles.notice}>{sent ?? accountTexts.resetIntro}</Text>
      <Field
        look="line"
        email
        placeholder="Enter Your Email Address"
        value={email}
        onChangeText={setEmail}
        editable={sent === null}
      />
      {sent !== null && (
        <>
          <Field
            look="line"
            placeholder="Code From The Mail"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            maxLength={6}
          />
          <Field
            look="line"
            placeholder="Create a Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
          />
        </>
      )}
      {busy ? (
        <View style={styles.send}>
          <Spinner size="large" />
        </View>
      ) : (
        <Button
          title={sent === null ? 'Send Code' : 'Set New Password'}
          colour={colours.brand}
          onPressIn={() => void (sent === null ? askForCode() : reset())}
          style={styles.send}
        />
      )}
      {sent !== null && !busy && (
        <SwitchLine question="No mail?" link="Send another code" onPress={() => setSent(null)} />
      )}
      <SwitchLine question="Remembered it?" link="Sign In" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginBottom: space.md, textAlign: 'center' },
  send: { marginTop: space._5xl, alignSelf: 'stretch' },
});
