import { useEffect, type RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * A browser's e-mail field (type=email) trims what was typed and may change it; the address
 * is sent as typed, so the field stays a text field and only asks for the e-mail keyboard.
 * (react-native-web makes any e-mail keyboard an e-mail field, so the hint is set here.)
 */
export function useEmailKeyboard(
  field: RefObject<TextInput | null>,
  email: boolean,
): TextInputProps {
  useEffect(() => {
    if (email) (field.current as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email');
  }, [field, email]);
  return email ? { autoComplete: 'email' } : {};
}
