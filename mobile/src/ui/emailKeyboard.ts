import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What a phone's field needs for an e-mail address: its keyboard, and its autofill. */
export function useEmailKeyboard(
  _field: RefObject<TextInput | null>,
  email: boolean,
): TextInputProps {
  return email
    ? { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' }
    : {};
}
