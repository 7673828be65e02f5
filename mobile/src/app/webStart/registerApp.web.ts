/**
 * Starts the app once the bundle's own script has run to its end: an error thrown, even one
 * caught, while that script is on the stack makes a browser with its developer tools open read
 * the whole bundle again to say where it was thrown (react-native-web's style sheet throws one
 * as it starts, for a rule this browser refuses).
 */
export function registerApp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  queueMicrotask(() => (require('./runWebApp') as typeof import('./runWebApp')).runWebApp());
}
