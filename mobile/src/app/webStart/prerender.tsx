// Bundled for the web like the app, and run by the build in Node (no browser, no window): it
// draws the page's two possible first screens, signed in or not, with react-native-web's own
// registry, as the app draws them in a browser whose storage answers the same.
import type { ReactElement } from 'react';
import { AppRegistry as NativeRegistry } from 'react-native';
import { renderToString } from 'react-dom/server';
import manifest from '../../../app.json';
import App from '../App';
import { DATE_TEXT_ID } from '../DateSection';
import { USER_KEY } from '../session/storedUserRecord';

// react-native-web's registry also draws a registered root as an element with its styles.
type Drawing = { element: ReactElement; getStyleElement: () => ReactElement };
const AppRegistry = NativeRegistry as typeof NativeRegistry & {
  getApplication: (appKey: string, parameters: object) => Drawing;
};

// Any stored user draws the same first screen: the dashboard shows nothing of the user's own.
const someUser = JSON.stringify({ id: 0, name: '', email: '' });

/** A page's storage holding `user` under the user key, or nothing. */
const storageWith = (user: string | null) => ({
  getItem: (key: string) => (key === USER_KEY ? user : null),
});

function drawStart(user: string | null): string {
  (globalThis as { localStorage?: unknown }).localStorage = storageWith(user);
  const { element } = AppRegistry.getApplication(manifest.name, {});
  return renderToString(element);
}

function drawPage() {
  AppRegistry.registerComponent(manifest.name, () => App);
  const signedIn = drawStart(someUser);
  const signedOut = drawStart(null);
  // The style sheet holds the rules of every screen drawn so far: both starts'.
  const styles = renderToString(AppRegistry.getApplication(manifest.name, {}).getStyleElement());
  return { signedIn, signedOut, styles, dateTextId: DATE_TEXT_ID };
}

(globalThis as { drawPage?: typeof drawPage }).drawPage = drawPage;
