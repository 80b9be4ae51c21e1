// Signs a local release build with the operator's upload key without any edit under android/
// (expo prebuild writes that folder anew): the generated app/build.gradle gets a release
// signingConfig whose keystore path and passwords come from Gradle properties or the environment,
// never from the repository. EAS builds keep signing with the credentials EAS manages.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The four settings of the upload key, as Gradle properties or environment variables. */
const PROPERTIES = [
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
];
// The text builds have always written: a build.gradle prebuilt before this file moved keeps it.
const MARK = '// @generated release signing (plugins/release_signing.js)';

// Read before the android block; a release task stops at once, naming what is missing. EAS
// (EAS_BUILD set) signs through its own eas-build.gradle with the credentials it keeps.
const SETTINGS = `${MARK}
def releaseSigning = [${PROPERTIES.map((name) => `'${name}'`).join(', ')}]
    .collectEntries { name -> [(name): findProperty(name) ?: System.getenv(name)] }
def releaseSigningMissing = releaseSigning.findAll { !it.value }.keySet()
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release(Bundle|UniversalApk)?/ }
    if (releasing && !releaseSigningMissing.isEmpty() && !System.getenv('EAS_BUILD')) {
        throw new GradleException("A local release build signs with your upload key: " +
            "\${releaseSigningMissing.join(', ')} not set. Set them in ~/.gradle/gradle.properties, " +
            "with -P, or as environment variables (README.md, Building and signing for Android).")
    }
}
`;

const RELEASE_CONFIG = `        release {
            ${MARK}
            if (releaseSigningMissing.isEmpty()) {
                storeFile file(releaseSigning.VELMORA_UPLOAD_STORE_FILE)
                storePassword releaseSigning.VELMORA_UPLOAD_STORE_PASSWORD
                keyAlias releaseSigning.VELMORA_UPLOAD_KEY_ALIAS
                keyPassword releaseSigning.VELMORA_UPLOAD_KEY_PASSWORD
            }
        }
`;

/** Replaces the one match of `pattern` in the generated file, or fails naming what is not there. */
function replaceOnce(contents, pattern, replacement, what) {
  if (!pattern.test(contents)) {
    throw new Error(
      `build_config/release_signing_plugin.js: android/app/build.gradle has no ${what}; the Expo template changed`,
    );
  }
  return contents.replace(pattern, replacement);
}

/** The app's build.gradle with the release signing config; a file that has it is left as it is. */
function withReleaseSigningConfig(contents) {
  if (contents.includes(MARK)) return contents;
  let result = replaceOnce(contents, /^android \{$/m, `${SETTINGS}\nandroid {`, 'android block');
  result = replaceOnce(result, /^( *signingConfigs \{\n)/m, `$1${RELEASE_CONFIG}`, 'signingConfigs block');
  return replaceOnce(
    result,
    /^( *buildTypes \{\n[\s\S]*?^ *release \{\n(?: *\/\/.*\n)*? *signingConfig )signingConfigs\.debug$/m,
    '$1signingConfigs.release',
    'release build type signed with the debug key',
  );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error(
        'build_config/release_signing_plugin.js: android/app/build.gradle is not Groovy; the Expo template changed',
      );
    }
    gradle.modResults.contents = withReleaseSigningConfig(gradle.modResults.contents);
    return gradle;
  });

module.exports = withReleaseSigning;
module.exports.PROPERTIES = PROPERTIES;
module.exports.withReleaseSigningConfig = withReleaseSigningConfig;
