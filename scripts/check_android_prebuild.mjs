// Assertions on what `expo prebuild --platform android` generated (run by scripts/check_android.sh):
//
//   node scripts/check_android_prebuild.mjs development PROJECT_COPY
//   node scripts/check_android_prebuild.mjs release PROJECT_COPY VERSION BUILD GOOGLE_SERVICES_FILE
//
// PROJECT_COPY holds android/ and prebuild.log. Prints every failed assertion; exit 1 if any.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Development runs pass only the first two arguments, leaving the last three undefined; each later
 * use of those three sits behind `release`.
 */
const [mode, dir, version, build, googleServices] = process.argv.slice(2);
if (!['development', 'release'].includes(mode) || !dir) {
  console.error(
    'usage: check_android_prebuild.mjs development|release PROJECT_COPY [VERSION BUILD GOOGLE_SERVICES_FILE]',
  );
  // Exit code 2 marks a wrong call, so the caller can tell it from 1, a failed assertion.
  process.exit(2);
}
const release = mode === 'release';
const app = join(dir, 'android', 'app');
const res = join(app, 'src', 'main', 'res');
/**
 * A missing file reads as empty text, so a check that looks for something fails with its own
 * message instead of the script throwing.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const failures = [];
/**
 * Records the message and carries on, so one run reports every failure. Code after a failed check
 * still runs and has to cope with empty text and undefined matches.
 */
const expect = (ok, message) => {
  if (!ok) failures.push(message);
};

// Permissions the built app may hold and why; every other one must be blocked or absent. The check
// covers the app's manifest and, as the manifest merge would, the libraries' own (sources and AARs).
const KEPT_PERMISSIONS = new Map([
  ['android.permission.INTERNET', 'the backend'],
  ['android.permission.ACCESS_NETWORK_STATE', 'connectivity (netinfo), image loading, Firebase'],
  ['android.permission.ACCESS_WIFI_STATE', 'netinfo, declared by the library'],
  ['android.permission.WAKE_LOCK', 'Firebase Cloud Messaging'],
  [
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'expo-notifications keeps scheduled notifications across restarts',
  ],
  ['android.permission.POST_NOTIFICATIONS', 'push and local notifications (Android 13+)'],
  ['android.permission.VIBRATE', 'notification vibration'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'picking media on Android 12 and older (maxSdkVersion 32)'],
  ['android.permission.REQUEST_INSTALL_PACKAGES', 'installing downloaded updates'],
]);
/**
 * Absence is not enough for these: each has to be in the app's manifest with a remove marker,
 * because a library may declare it too.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
];
const SIGNING_NAMES = [
  'KORVANE_KEYSTORE_FILE',
  'KORVANE_KEYSTORE_PASSWORD',
  'KORVANE_KEY_ALIAS',
  'KORVANE_KEY_PASSWORD',
];

// --- no prebuild warning ---
const log = read(join(dir, 'prebuild.log'));
// An empty or missing log contains no warnings either, so without this line the next check would
// pass on it.
expect(log.includes('Finished prebuild'), 'prebuild.log does not say "Finished prebuild"');
const warnings = log
  .split('\n')
  .filter((line) => /»|⚠|warn|recommended|deprecated|necessary|no longer/i.test(line));
expect(warnings.length === 0, `prebuild warned:\n      ${warnings.join('\n      ')}`);

// --- build.gradle: signing and versions ---
const gradle = read(join(app, 'build.gradle'));
/** The text of the first `name {` block inside `within`, braces balanced. */
function block(within, name) {
  // The name must start the text or follow whitespace, so `release` does not match inside a longer
  // word. For `a { b { } }` the depth runs 1, 2, 1, 0 and the slice ends at the last brace. A
  // block that is absent or never closes gives an empty string.
  const start = within.search(new RegExp(`(^|\\s)${name} \\{`));
  if (start < 0) return '';
  let depth = 0;
  for (let i = within.indexOf('{', start); i < within.length; i++) {
    if (within[i] === '{') depth++;
    if (within[i] === '}' && --depth === 0) return within.slice(start, i + 1);
  }
  return '';
}
/**
 * Both `signingConfigs` and `buildTypes` can hold a `release` block, and `block` returns the first
 * match. The outer block is therefore cut out first and the inner one searched only within it.
 */
const buildTypes = block(gradle, 'buildTypes');
const releaseType = block(buildTypes, 'release');
const debugType = block(buildTypes, 'debug');
const releaseSigning = block(block(gradle, 'signingConfigs'), 'release');
expect(
  /signingConfig signingConfigs\.release\b/.test(releaseType),
  'the release build type is not signed with signingConfigs.release',
);
// An empty block passes this negative test; the check before it is what catches a missing release
// type.
expect(
  !/signingConfigs\.debug/.test(releaseType),
  'the release build type still names the debug signing config',
);
expect(
  releaseSigning.includes('storeFile korvaneKeystore'),
  'signingConfigs has no release config reading the upload key',
);
for (const name of SIGNING_NAMES) expect(gradle.includes(`'${name}'`), `build.gradle does not read ${name}`);
// Both halves are needed: a registered task that no other task depends on would not run during a
// build.
expect(
  /tasks\.register\('korvaneCheckReleaseBuild'\)/.test(gradle) &&
    /dependsOn 'korvaneCheckReleaseBuild'/.test(gradle),
  'no check refuses a release build without its signing settings',
);
expect(
  /applicationIdSuffix '\.debug'/.test(debugType),
  "the debug build type has no '.debug' application id suffix",
);
/**
 * Unlike the other reads, a missing file stops the script here, because JSON.parse throws on empty
 * text.
 */
const appJson = JSON.parse(read(join(dir, 'app.json'))).expo;
const wantCode = release ? build : String(appJson.android.versionCode);
const wantName = release ? version : appJson.version;
// The closing word boundary keeps an expected 12 from matching `versionCode 123`.
expect(new RegExp(`\\bversionCode ${wantCode}\\b`).test(gradle), `versionCode is not ${wantCode}`);
expect(gradle.includes(`versionName "${wantName}"`), `versionName is not "${wantName}"`);
expect(gradle.includes(`def korvaneReleasePrebuild = ${release}`), `the release flag is not ${release}`);

// --- manifest: permissions and backup ---
const manifest = read(join(app, 'src', 'main', 'AndroidManifest.xml'));
/**
 * Whole tags are kept, not just names, because the checks below also look for the `tools:node`
 * attribute. `[^>]*` crosses line breaks, so a tag spread over several lines is found.
 */
const permissions = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)].map((m) => m[0]);
const nameOf = (tag) => tag.match(/android:name="([^"]+)"/)?.[1];
for (const blocked of BLOCKED_PERMISSIONS) {
  const tags = permissions.filter((tag) => nameOf(tag) === blocked);
  // `every` is true for an empty list, so the length test is what fails a permission that is not
  // mentioned at all.
  expect(
    tags.length > 0 && tags.every((tag) => tag.includes('tools:node="remove"')),
    `${blocked} is not blocked (it must appear only with tools:node="remove", so libraries cannot add it back)`,
  );
}
for (const tag of permissions.filter((t) => !t.includes('tools:node="remove"'))) {
  expect(
    KEPT_PERMISSIONS.has(nameOf(tag)),
    `unexpected permission ${nameOf(tag)}: block it or list why it is needed`,
  );
}
// The libraries' manifests: the app's own module, each package's android/src/main and the AARs of
// local-maven-repo folders (unzip). Their permissions join the app's at the manifest merge.
function libraryManifests() {
  const found = [join(dir, 'modules', 'korvane-system', 'android', 'src', 'main', 'AndroidManifest.xml')];
  const modules = join(dir, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  const texts = [];
  for (const pkg of packages) {
    const source = join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(source)) found.push(source);
    const repo = join(pkg, 'local-maven-repo');
    if (!existsSync(repo)) continue;
    // The listing is recursive because a Maven repository nests its archives in folders; the paths
    // come back relative to `repo`, hence the join.
    for (const aar of readdirSync(repo, { recursive: true }).filter((f) => String(f).endsWith('.aar'))) {
      // `-p` writes the archived manifest to standard output, so nothing is unpacked to disk. A
      // non-zero exit from unzip throws and ends the script.
      texts.push(
        execFileSync('unzip', ['-p', join(repo, String(aar)), 'AndroidManifest.xml'], { encoding: 'utf8' }),
      );
    }
  }
  return [...found.map((f) => readFileSync(f, 'utf8')), ...texts];
}
const removed = new Set(permissions.filter((t) => t.includes('tools:node="remove"')).map(nameOf));
const merged = new Set(permissions.filter((t) => !t.includes('tools:node="remove"')).map(nameOf));
for (const text of libraryManifests()) {
  // The word boundary also lets `<uses-permission-sdk-23` tags match, so permissions requested
  // that way are counted.
  for (const match of text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
    // The app's remove marker wins over a library's declaration: if a library asks for CAMERA and
    // the app removes it, CAMERA never enters `merged`.
    if (!removed.has(match[1])) merged.add(match[1]);
  }
}
for (const name of merged) {
  expect(
    KEPT_PERMISSIONS.has(name),
    `the merged manifest would hold ${name}: block it or list why it is needed`,
  );
}

const application = manifest.match(/<application [^>]*>/)?.[0] ?? '';
expect(application.includes('android:allowBackup="false"'), 'allowBackup is not off');
// Android 12 and newer read `dataExtractionRules`, older versions `fullBackupContent`, so both
// must be set.
expect(
  application.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"') &&
    application.includes('android:fullBackupContent="@xml/secure_store_backup_rules"'),
  "the secure store's data is not excluded from device transfer and backups",
);

const iconMeta = [
  ...manifest.matchAll(
    /<meta-data android:name="([^"]+default_notification_icon)" android:resource="([^"]+)"/g,
  ),
];
expect(
  iconMeta.length === 2 && iconMeta.every((m) => m[2] === '@drawable/ic_stat_korvane'),
  'the Firebase and expo-notifications status-bar icon is not @drawable/ic_stat_korvane',
);

// --- launcher icon, splash, system UI, Firebase file ---
const adaptive = read(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
expect(
  adaptive.includes('@mipmap/ic_launcher_foreground') && adaptive.includes('@mipmap/ic_launcher_monochrome'),
  'the adaptive launcher icon lacks its foreground or monochrome layer',
);
/**
 * Matches mdpi, hdpi, xhdpi, xxhdpi and xxxhdpi, which makes the five expected;
 * `mipmap-anydpi-v26` stays out.
 */
const densities = readdirSync(res).filter((d) => /^mipmap-x*[hm]dpi$/.test(d));
expect(densities.length === 5, `launcher icons in ${densities.length} densities, not 5`);
for (const d of densities) {
  const files = readdirSync(join(res, d));
  // The dot after the name stops `ic_launcher_round.png` from counting as `ic_launcher`, while
  // leaving the image format open.
  expect(
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].every((n) =>
      files.some((f) => f.startsWith(`${n}.`)),
    ),
    `${d} lacks a launcher icon layer`,
  );
}
const colour = (file, name) => read(file).match(new RegExp(`<color name="${name}">([^<]+)</color>`))?.[1];
for (const [values, name, value, fault] of [
  ['values', 'iconBackground', '#FFFFFF', 'the icon background is not white'],
  ['values', 'colorPrimary', '#30D276', 'the primary colour is not the brand green'],
  ['values', 'splashscreen_background', '#FFFFFF', 'the light splash is not white'],
  [
    'values-night',
    'splashscreen_background',
    '#050505',
    "the dark splash is not the app's dark background #050505",
  ],
]) {
  // The comparison is exact, letter case included; a missing file or colour gives undefined and
  // fails as well.
  expect(colour(join(res, values, 'colors.xml'), name) === value, fault);
}
for (const d of ['drawable-xxhdpi', 'drawable-night-xxhdpi']) {
  expect(existsSync(join(res, d, 'splashscreen_logo.png')), `${d}/splashscreen_logo.png is missing`);
}
expect(
  /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/.test(
    read(join(res, 'values', 'styles.xml')),
  ),
  'the launch theme is not the splash screen theme',
);
expect(
  read(join(res, 'values', 'strings.xml')).includes(
    'name="expo_system_ui_user_interface_style" translatable="false">automatic<',
  ),
  'expo-system-ui does not make the window follow the system theme',
);
/**
 * The release path is resolved against the working directory, not PROJECT_COPY.
 */
const wantFirebase = release
  ? read(googleServices)
  : read(join(dir, 'config', 'google-services.placeholder.json'));
// Without the non-empty test, two missing files would compare equal as empty strings and pass.
expect(
  wantFirebase !== '' && read(join(app, 'google-services.json')) === wantFirebase,
  'android/app/google-services.json is not the configured file',
);

if (failures.length > 0) {
  console.log(`${mode} prebuild: ${failures.length} assertion(s) failed:\n  - ${failures.join('\n  - ')}`);
  process.exit(1);
}
console.log(`${mode} prebuild: every assertion holds`);
