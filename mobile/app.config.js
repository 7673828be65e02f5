// The build settings that shape the app config: the Android package identifier (app.json holds the
// default), and a release build's check of EXPO_PUBLIC_API_URL by the app's own rule.
const { checkApiUrl } = require('./src/app/apiUrl');

/** The platforms named on the command line (`--platform web`, `-p android`); empty when none. */
function platformsOf(argv) {
  const named = [];
  argv.forEach((arg, index) => {
    const inline = /^--platform=(.+)$/.exec(arg);
    if (inline) named.push(inline[1]);
    else if ((arg === '--platform' || arg === '-p') && argv[index + 1]) named.push(argv[index + 1]);
  });
  return named;
}

/**
 * A release export (Expo sets NODE_ENV to production for it, web or native) stops here with the
 * message the app would otherwise show at its first start. Only a build for the web alone may
 * leave the URL empty: the page's own origin is then the backend.
 */
function checkReleaseApiUrl(env, argv) {
  if (env.NODE_ENV !== 'production') return;
  const platforms = platformsOf(argv);
  const webOnly = platforms.length > 0 && platforms.every((platform) => platform === 'web');
  checkApiUrl(env.EXPO_PUBLIC_API_URL ?? '', { dev: false, web: webOnly });
}

module.exports = ({ config }) => {
  checkReleaseApiUrl(process.env, process.argv);
  return {
    ...config,
    android: {
      ...config.android,
      package: process.env.EXPO_PUBLIC_PLAY_PACKAGE || config.android.package,
    },
  };
};
