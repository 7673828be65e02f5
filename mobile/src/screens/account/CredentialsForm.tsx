import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';
import { Field } from '../../ui/Field';
import { Text } from '../../ui/Text';
import { colours, space } from '../../ui/theme';
import { SendArrow } from './SendArrow';
import { SwitchLine } from './SwitchLine';

type Credentials = {
  email: string;
  onChangeEmail: (text: string) => void;
  password: string;
  onChangePassword: (text: string) => void;
};

/** The typed e-mail and password, both starting empty unless an address is given. */
export function useCredentials(initialEmail = ''): Credentials {
  const [email, onChangeEmail] = useState(initialEmail);
  const [password, onChangePassword] = useState('');
  return { email, onChangeEmail, password, onChangePassword };
}

type Props = Credentials & {
  /** A word above the fields, such as why the user must sign in again. */
  notice?: string;
  /** The "Forgot password?" link under the password, where a reset is offered. */
  forgot?: () => void;
  /** The sign-up form's name, drawn above the e-mail address. */
  name?: { value: string; onChange: (text: string) => void };
  passwordPlaceholder: string;
  newPassword: boolean;
  onSend: () => void;
  switchTo: { question: string; link: string; onPress: () => void };
};

/** Enter in a field that moves on to the next one, keeping the keyboard up. */
const movesOn: TextInputProps = { returnKeyType: 'next', submitBehavior: 'submit' };

/**
 * What the two forms share: e-mail, password, the send arrow and the line to the other form.
 * Enter moves from field to field, and in the password does what the arrow does.
 */
export function CredentialsForm(props: Props) {
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  return (
    <View>
      {props.notice !== undefined && (
        <Text accessibilityRole="alert" style={styles.notice}>
          {props.notice}
        </Text>
      )}
      {props.name && (
        <Field
          look="line"
          placeholder="Enter Your Name"
          value={props.name.value}
          onChangeText={props.name.onChange}
          autoCapitalize="words"
          autoComplete="name"
          {...movesOn}
          onSubmitEditing={() => emailField.current?.focus()}
        />
      )}
      <Field
        ref={emailField}
        look="line"
        email
        placeholder="Enter Your Email Address"
        value={props.email}
        onChangeText={props.onChangeEmail}
        {...movesOn}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Field
        ref={passwordField}
        look="line"
        placeholder={props.passwordPlaceholder}
        value={props.password}
        onChangeText={props.onChangePassword}
        secureTextEntry
        autoComplete={props.newPassword ? 'new-password' : 'current-password'}
        returnKeyType="send"
        onSubmitEditing={props.onSend}
      />
      {props.forgot && (
        <Text accessibilityRole="link" onPress={props.forgot} style={styles.forgot}>
          Forgot password?
        </Text>
      )}
      <SendArrow onPressIn={props.onSend} />
      <SwitchLine {...props.switchTo} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginBottom: space._3xl, textAlign: 'center' },
  forgot: { marginTop: space.md, alignSelf: 'flex-start', color: colours.link },
});
