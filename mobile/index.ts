import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import manifest from './app.json';

// registerRootComponent registers under "main" for Expo's runtime; the native project
// built from app.json looks the root up by the manifest's name.
registerRootComponent(App);
AppRegistry.registerComponent(manifest.name, () => App);
