import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import manifest from '../../../app.json';
import App from '../App';

/**
 * Registers the root. registerRootComponent registers under "main" for Expo's runtime; the
 * native project built from app.json looks the root up by the manifest's name.
 */
export function registerApp(): void {
  registerRootComponent(App);
  AppRegistry.registerComponent(manifest.name, () => App);
}
