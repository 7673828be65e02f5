import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { FormField } from './FormField';
import { SendArrow } from './SendArrow';
import { SwitchLine } from './SwitchLine';

type Credentials = {
  email: string;
  onChangeEmail: (text: string) => void;
  password: string;
  onChangePassword: (text: string) => void;
};

/** The typed e-mail and password, both starting empty. */
export function useCredentials(): Credentials {
  const [email, onChangeEmail] = useState('');
  const [password, onChangePassword] = useState('');
  return { email, onChangeEmail, password, onChangePassword };
}

type Props = Credentials & {
  /** Fields drawn above the e-mail address. */
  children?: ReactNode;
  passwordPlaceholder: string;
  newPassword: boolean;
  onSend: () => void;
  switchTo: { question: string; link: string; onPress: () => void };
};

/** What the two forms share: e-mail, password, the send arrow and the line to the other form. */
export function CredentialsForm(props: Props) {
  return (
    <View>
      {props.children}
      <FormField
        placeholder="Enter Your Email Address"
        value={props.email}
        onChangeText={props.onChangeEmail}
        keyboardType="email-address"
        autoComplete="email"
      />
      <FormField
        placeholder={props.passwordPlaceholder}
        value={props.password}
        onChangeText={props.onChangePassword}
        secureTextEntry
        autoComplete={props.newPassword ? 'new-password' : 'current-password'}
      />
      <SendArrow onPressIn={props.onSend} />
      <SwitchLine {...props.switchTo} />
    </View>
  );
}
