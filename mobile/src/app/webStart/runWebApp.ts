import { AppRegistry } from 'react-native';
import manifest from '../../../app.json';
import App from '../App';

/**
 * Registers the root under the manifest's name and draws it into the page's root element.
 * A page built ahead of time already shows the first screen, drawn by the same registry
 * (prerender.tsx): the app then takes over that drawing instead of drawing anew.
 */
export function runWebApp(): void {
  AppRegistry.registerComponent(manifest.name, () => App);
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(manifest.name, {
    rootTag,
    hydrate: rootTag?.hasChildNodes() ?? false,
  });
}
