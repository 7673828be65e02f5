// The Android package identifier is a build setting; app.json holds the default.
module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    package: process.env.EXPO_PUBLIC_PLAY_PACKAGE || config.android.package,
  },
});
