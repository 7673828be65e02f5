/** Alert.alert does nothing on web; the browser's own box is queued so the caller goes on. */
export function showAlert(text: string): void {
  setTimeout(() => window.alert(text), 0);
}
