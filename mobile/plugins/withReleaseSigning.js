// The generated android/ signs release builds with the debug key. This plugin signs them with the
// upload key named by Gradle properties instead (kept outside the repository, for instance in
// ~/.gradle/gradle.properties), so a store build can never go out under the debug key: without
// the properties a release build stops, naming what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');

const properties = [
  'WENDLOW_UPLOAD_STORE_FILE',
  'WENDLOW_UPLOAD_STORE_PASSWORD',
  'WENDLOW_UPLOAD_KEY_ALIAS',
  'WENDLOW_UPLOAD_KEY_PASSWORD',
];

const releaseConfig = `
        release {
            def missing = ${JSON.stringify(properties).replace(/"/g, "'")}.findAll { !project.hasProperty(it) }
            if (missing.isEmpty()) {
                storeFile file(WENDLOW_UPLOAD_STORE_FILE)
                storePassword WENDLOW_UPLOAD_STORE_PASSWORD
                keyAlias WENDLOW_UPLOAD_KEY_ALIAS
                keyPassword WENDLOW_UPLOAD_KEY_PASSWORD
            } else if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
                throw new GradleException("A release build is signed with the upload key: set " + missing.join(', ') + " (see the README's Phone build)")
            }
        }`;

function signRelease(gradle) {
  const debugKey = /(signingConfigs \{\n\s+debug \{[^}]*\})/;
  const releaseUsesDebug = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!debugKey.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle no longer has the expected signing blocks',
    );
  }
  return gradle
    .replace(debugKey, `$1${releaseConfig}`)
    .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release');
}

module.exports = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = signRelease(modConfig.modResults.contents);
    return modConfig;
  });
