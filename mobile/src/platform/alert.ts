import { Alert } from 'react-native';

/** A system message box with one text and one button; the caller does not wait for it. */
export function showAlert(text: string): void {
  Alert.alert(text);
}
