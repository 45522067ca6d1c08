/**
 * Release signing for android/app/build.gradle, done at prebuild time:
 * - a "release" signing config whose key comes from environment variables or Gradle properties
 *   (KORVANE_KEYSTORE_FILE, KORVANE_KEYSTORE_PASSWORD, KORVANE_KEY_ALIAS, KORVANE_KEY_PASSWORD),
 *   used by the release build type instead of the template's public debug key;
 * - a check before every release variant that fails, naming what is missing, when the key is not
 *   set up or when android/ was generated for development (version and build number are then
 *   development defaults): the debug key is never a fallback;
 * - the ".debug" application id suffix, so a debug build installs beside the release.
 *
 * The app updates itself from downloaded APKs, which Android installs only when they are signed
 * with the installed copy's key: that key must stay the project's own and stay the same.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// korvane-release-signing';
const SIGNING_NAMES = [
  'KORVANE_KEYSTORE_FILE',
  'KORVANE_KEYSTORE_PASSWORD',
  'KORVANE_KEY_ALIAS',
  'KORVANE_KEY_PASSWORD',
];
const DEBUG_SUFFIX = '.debug';

function definitions(release) {
  return `${MARKER}: the upload key comes from the environment or Gradle properties, never from the repo.
def korvaneReleasePrebuild = ${release ? 'true' : 'false'}
def korvaneSigningNames = [${SIGNING_NAMES.map((n) => `'${n}'`).join(', ')}]
def korvaneSigning = korvaneSigningNames.collectEntries { [(it): (System.getenv(it) ?: findProperty(it))?.toString()] }
def korvaneMissingSigning = korvaneSigningNames.findAll { !korvaneSigning[it] }
def korvaneKeystore = korvaneSigning.KORVANE_KEYSTORE_FILE ? new File(korvaneSigning.KORVANE_KEYSTORE_FILE) : null
if (korvaneKeystore != null && !korvaneKeystore.isAbsolute()) {
    korvaneKeystore = new File(projectRoot, korvaneSigning.KORVANE_KEYSTORE_FILE)
}
def korvaneReleaseProblems = []
if (!korvaneMissingSigning.isEmpty()) {
    korvaneReleaseProblems << "release signing is not set up: " + korvaneMissingSigning.join(', ') + " missing (environment variables or Gradle properties)"
} else if (!korvaneKeystore.isFile()) {
    korvaneReleaseProblems << "KORVANE_KEYSTORE_FILE " + korvaneKeystore + " does not exist"
}
if (!korvaneReleasePrebuild) {
    korvaneReleaseProblems << "android/ was generated for development (development version and build number, Firebase file not checked): run npm run build:apk, or prebuild with KORVANE_RELEASE=1, KORVANE_VERSION, KORVANE_BUILD and KORVANE_GOOGLE_SERVICES_FILE"
}
def korvaneReleaseRefusal = korvaneReleaseProblems.isEmpty() ? "" :
    "Korvane release build refused (the debug key is never used for a release):\\n  - " + korvaneReleaseProblems.join("\\n  - ")
`;
}

const CHECK_TASK = `
${MARKER}: every release variant (APK or bundle) passes this check first.
tasks.register('korvaneCheckReleaseBuild') {
    def refusal = korvaneReleaseRefusal
    doLast {
        if (refusal) throw new GradleException(refusal)
    }
}
tasks.matching { it.name ==~ /pre.*ReleaseBuild/ }.configureEach { dependsOn 'korvaneCheckReleaseBuild' }
`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (korvaneMissingSigning.isEmpty()) {
                storeFile korvaneKeystore
                storePassword korvaneSigning.KORVANE_KEYSTORE_PASSWORD
                keyAlias korvaneSigning.KORVANE_KEY_ALIAS
                keyPassword korvaneSigning.KORVANE_KEY_PASSWORD
            }
        }`;

/** One edit of the template; a template that no longer has the expected text stops the prebuild. */
function replaceOnce(contents, pattern, replacement, what) {
  if (!pattern.test(contents)) {
    throw new Error(
      `with_korvane_release_signing: android/app/build.gradle has no ${what}; the template changed, update the plugin`,
    );
  }
  return contents.replace(pattern, replacement);
}

/** The build.gradle text with the release signing set up (exported for the config tests). */
function applyReleaseSigning(contents, { release }) {
  if (contents.includes(MARKER)) {
    // A prebuild over an existing android/ (no --clean): only the release flag can have changed.
    return contents.replace(
      /def korvaneReleasePrebuild = (true|false)/,
      `def korvaneReleasePrebuild = ${release}`,
    );
  }
  let out = replaceOnce(contents, /\nandroid \{/, `\n${definitions(release)}\nandroid {`, 'android block');
  out = replaceOnce(
    out,
    /(signingConfigs \{\s*debug \{[^}]*\})/,
    `$1${RELEASE_SIGNING_CONFIG}`,
    'debug signing config',
  );
  out = replaceOnce(
    out,
    /(buildTypes \{\s*debug \{)/,
    `$1\n            applicationIdSuffix '${DEBUG_SUFFIX}'`,
    'debug build type',
  );
  out = replaceOnce(
    out,
    /(buildTypes \{[\s\S]*?release \{)(?:\s*\/\/[^\n]*)*\s*signingConfig signingConfigs\.debug/,
    '$1\n            signingConfig signingConfigs.release',
    'release build type signed with the debug key',
  );
  return `${out.trimEnd()}\n${CHECK_TASK}`;
}

/** @param {{ release?: boolean }} [options] */
module.exports = function withKorvaneReleaseSigning(config, options = {}) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error(
        'with_korvane_release_signing: android/app/build.gradle is not Groovy; update the plugin',
      );
    }
    config.modResults.contents = applyReleaseSigning(config.modResults.contents, {
      release: !!options.release,
    });
    return config;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_NAMES = SIGNING_NAMES;
module.exports.DEBUG_SUFFIX = DEBUG_SUFFIX;
