// The build configuration: development defaults, the refusals of a release, and the release signing
// set-up the config plugin writes into the template's build.gradle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { BuildConfigError, createConfig, GOOGLE_SERVICES_PLACEHOLDER } from './app.config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyReleaseSigning } = require('./plugins/with_korvane_release_signing');

const ROOT = __dirname;
/**
 * The raw `expo` section of app.json, before createConfig adds anything. The default-value tests
 * compare against it rather than against literals, so raising the version in app.json needs no
 * change here.
 */
const BASE: ExpoConfig = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
const PLACEHOLDER = JSON.parse(readFileSync(join(ROOT, GOOGLE_SERVICES_PLACEHOLDER), 'utf8'));

let dir: string;
const file = (name: string) => join(dir, name);

/** The placeholder turned into another project, with the given Android packages. */
function firebaseFile(projectId: string, packages: string[]) {
  // Spreads copy only one level, so each nested object on the way to a changed field is rebuilt.
  // Writing into PLACEHOLDER instead would also change placeholder_copy.json, which is written
  // from it later.
  return {
    ...PLACEHOLDER,
    project_info: { ...PLACEHOLDER.project_info, project_id: projectId },
    client: packages.map((name) => ({
      ...PLACEHOLDER.client[0],
      client_info: { ...PLACEHOLDER.client[0].client_info, android_client_info: { package_name: name } },
    })),
  };
}

// The Firebase check looks a file up by path and parses it, so the cases need real files.
// missing.json is named in the refusal table but not written here, which is what its case relies
// on.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-config-'));
  // Passes both release checks: the project id differs from korvane-placeholder, and one of the
  // two clients is tech.korvane.mobile.
  writeFileSync(
    file('real.json'),
    JSON.stringify(firebaseFile('korvane-prod', ['tech.korvane.mobile', 'tech.korvane.mobile.debug'])),
  );
  // The project id is acceptable here, so the package check is the only one that can fail.
  writeFileSync(file('other_app.json'), JSON.stringify(firebaseFile('korvane-prod', ['com.example.other'])));
  // Lies at another path than the committed placeholder, so the path comparison does not catch it
  // and the project id inside has to.
  writeFileSync(file('placeholder_copy.json'), JSON.stringify(PLACEHOLDER));
  writeFileSync(file('not_json.json'), 'project_id=korvane-prod');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Deliberately lacks a Firebase file: on its own it is refused, and each case adds the file it
 * needs.
 */
const RELEASE = { KORVANE_RELEASE: '1', KORVANE_VERSION: '1.4.2', KORVANE_BUILD: '42' };

/**
 * A plugin entry is either a bare name or a [name, options] pair, and only the pair form is
 * searched. With no such entry the result is undefined, which fails the comparisons below.
 */
function signingOption(config: ExpoConfig): unknown {
  const entry = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/with_korvane_release_signing',
  );
  return Array.isArray(entry) ? entry[1] : undefined;
}

/**
 * An accepted configuration gives an empty list, so a case that should have been refused fails on
 * the length check.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    createConfig(BASE, env, ROOT);
  } catch (error) {
    if (error instanceof BuildConfigError) return error.problems;
    // Any other error, such as a TypeError, is a failure of the code under test and must not pass
    // for a refusal.
    throw error;
  }
  return [];
}

describe('app config', () => {
  test("a development build defaults to app.json's version and build and the placeholder Firebase file", () => {
    // The environment is passed in as an argument, so KORVANE_ variables in the shell running the
    // tests have no effect.
    const config = createConfig(BASE, {}, ROOT);
    expect({
      version: config.version,
      versionCode: config.android?.versionCode,
      googleServicesFile: config.android?.googleServicesFile,
      signing: signingOption(config),
    }).toEqual({
      version: BASE.version,
      versionCode: BASE.android?.versionCode,
      googleServicesFile: GOOGLE_SERVICES_PLACEHOLDER,
      signing: { release: false },
    });
  });

  test('a release takes its version name, build number and Firebase file from the environment', () => {
    const config = createConfig(BASE, { ...RELEASE, KORVANE_GOOGLE_SERVICES_FILE: file('real.json') }, ROOT);
    expect({
      version: config.version,
      versionCode: config.android?.versionCode,
      googleServicesFile: config.android?.googleServicesFile,
      signing: signingOption(config),
    }).toEqual({
      version: '1.4.2',
      versionCode: 42,
      googleServicesFile: file('real.json'),
      signing: { release: true },
    });
  });

  // Firebase file names are fixtures in the test folder; "./…" paths are the project's own.
  const OK = { ...RELEASE, KORVANE_GOOGLE_SERVICES_FILE: 'real.json' };
  // Each row holds a title, an environment and one fragment per expected problem. Fragments follow
  // the order of reporting: version, build number, then Firebase file.
  test.each([
    [
      'a release without versions',
      { KORVANE_RELEASE: '1', KORVANE_GOOGLE_SERVICES_FILE: 'real.json' },
      ['KORVANE_VERSION is not set', 'KORVANE_BUILD is not set'],
    ],
    ['a release with build 0', { ...OK, KORVANE_BUILD: '0' }, ['KORVANE_BUILD "0" is not a whole number']],
    [
      'a release with a fractional build',
      { ...OK, KORVANE_BUILD: '1.5' },
      ['KORVANE_BUILD "1.5" is not a whole number'],
    ],
    [
      'a release with a negative build',
      { ...OK, KORVANE_BUILD: '-3' },
      ['KORVANE_BUILD "-3" is not a whole number'],
    ],
    [
      "a release with a build past Android's limit",
      { ...OK, KORVANE_BUILD: '2100000001' },
      ['KORVANE_BUILD "2100000001"'],
    ],
    [
      'a release with a version that is no version name',
      { ...OK, KORVANE_VERSION: 'v1.4' },
      ['KORVANE_VERSION "v1.4" is not a version name'],
    ],
    [
      'a development build with a bad build number',
      { KORVANE_BUILD: 'seven' },
      ['KORVANE_BUILD "seven" is not a whole number'],
    ],
    [
      'a release without a Firebase file (the placeholder)',
      { ...RELEASE },
      ['KORVANE_GOOGLE_SERVICES_FILE is not set'],
    ],
    [
      'a release naming the placeholder itself',
      { ...RELEASE, KORVANE_GOOGLE_SERVICES_FILE: GOOGLE_SERVICES_PLACEHOLDER },
      ['KORVANE_GOOGLE_SERVICES_FILE is not set'],
    ],
    [
      'a release with a copy of the placeholder',
      { ...OK, KORVANE_GOOGLE_SERVICES_FILE: 'placeholder_copy.json' },
      ['is a copy of the placeholder'],
    ],
    [
      "a release with another app's Firebase file",
      { ...OK, KORVANE_GOOGLE_SERVICES_FILE: 'other_app.json' },
      ['has no Android client for tech.korvane.mobile (found: com.example.other)'],
    ],
    [
      "a development build with another app's Firebase file",
      { KORVANE_GOOGLE_SERVICES_FILE: 'other_app.json' },
      ['has no Android client for tech.korvane.mobile'],
    ],
    [
      'a Firebase file that does not exist',
      { ...OK, KORVANE_GOOGLE_SERVICES_FILE: 'missing.json' },
      ['does not exist'],
    ],
    [
      'a Firebase file that is not JSON',
      { ...OK, KORVANE_GOOGLE_SERVICES_FILE: 'not_json.json' },
      ['is not a JSON file'],
    ],
  ])('%s is refused, saying what is wrong', (_, env: Record<string, string>, fragments) => {
    const named = env.KORVANE_GOOGLE_SERVICES_FILE;
    // The table is built before beforeAll has created the folder, so rows carry bare names and the
    // full path is joined only here: 'real.json' becomes an absolute path, while './config/…'
    // stays relative to the project root.
    const problems = problemsOf(
      named && !named.startsWith('./') ? { ...env, KORVANE_GOOGLE_SERVICES_FILE: file(named) } : env,
    );
    // Checked first because the loop below would not notice an extra problem. Build 2100000001,
    // for instance, is all digits but one above MAX_BUILD, and must give exactly one.
    expect(problems).toHaveLength(fragments.length);
    fragments.forEach((fragment, i) => expect(problems[i]).toContain(fragment));
  });

  test("Expo's own config loader evaluates app.config.ts: defaults, and a release refused without its settings", () => {
    const saved = { ...process.env };
    try {
      // This path reads process.env itself, so a variable left over from a shell or CI job would
      // replace the defaults being checked.
      for (const key of Object.keys(process.env)) if (key.startsWith('KORVANE_')) delete process.env[key];
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { getConfig } = require('expo/config');
      const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: false });
      expect([exp.version, exp.android.versionCode]).toEqual([BASE.version, BASE.android?.versionCode]);
      // The default export reads process.env when called, so setting the flag between the two
      // getConfig calls is enough to turn the second into a release.
      process.env.KORVANE_RELEASE = '1';
      expect(() => getConfig(ROOT, { skipSDKVersionRequirement: true })).toThrow(
        /KORVANE_VERSION is not set/,
      );
    } finally {
      // Restores the deleted variables and drops KORVANE_RELEASE even when an expectation throws,
      // so later tests see the original environment.
      process.env = saved;
    }
  });
});

// The template comes from the installed expo package, printed by tar to stdout without unpacking
// to disk. It is read while the tests are being collected, so a missing archive stops the file
// before any test runs.
describe('release signing in build.gradle', () => {
  const template = execFileSync(
    'tar',
    ['-xzOf', join(ROOT, 'node_modules/expo/template.tgz'), 'package/android/app/build.gradle'],
    {
      encoding: 'utf8',
    },
  );
  /** The `name { … }` block of a Gradle text, braces balanced. */
  function block(text: string, name: string): string {
    // Finds the first match only, and the name must follow whitespace or start the text. Both
    // signingConfigs and buildTypes can hold a `release` block, so callers cut out the outer block
    // first.
    const start = text.search(new RegExp(`(^|\\s)${name} \\{`));
    if (start < 0) return '';
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i++) {
      if (text[i] === '{') depth++;
      // The depth drops only on a closing brace. In `a { b { } }` it runs 1, 2, 1, 0, and the text
      // up to that last brace is returned.
      if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
    return '';
  }

  // Guards the plugin's precondition: if an Expo upgrade changes this line of the template, the
  // failure shows up here.
  test("the template's release build is signed with the debug key (what the plugin replaces)", () => {
    expect(block(block(template, 'buildTypes'), 'release')).toContain('signingConfig signingConfigs.debug');
  });

  test.each([false, true])(
    'release=%s: the release build uses the upload key from the environment or Gradle properties, never the debug key',
    (release) => {
      const gradle = applyReleaseSigning(template, { release });
      const buildTypes = block(gradle, 'buildTypes');
      expect(block(buildTypes, 'release')).toContain('signingConfig signingConfigs.release');
      // An empty block would pass this check too; the expectation before it rules that out.
      expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
      expect(block(buildTypes, 'debug')).toContain("applicationIdSuffix '.debug'");
      expect(block(block(gradle, 'signingConfigs'), 'release')).toContain(
        'keyAlias korvaneSigning.KORVANE_KEY_ALIAS',
      );
      expect(gradle).toContain(
        "def korvaneSigningNames = ['KORVANE_KEYSTORE_FILE', 'KORVANE_KEYSTORE_PASSWORD', 'KORVANE_KEY_ALIAS', 'KORVANE_KEY_PASSWORD']",
      );
      // Groovy's `?:` takes the environment variable first and falls back to the Gradle property
      // when it is unset or empty.
      expect(gradle).toContain('System.getenv(it) ?: findProperty(it)');
      // `==~` must match the whole task name: preReleaseBuild and preFreeReleaseBuild qualify,
      // preDebugBuild does not.
      expect(gradle).toMatch(
        /tasks\.matching \{ it\.name ==~ \/pre\.\*ReleaseBuild\/ \}\.configureEach \{ dependsOn 'korvaneCheckReleaseBuild' \}/,
      );
      expect(gradle).toContain(`def korvaneReleasePrebuild = ${release}`);
    },
  );

  test('a second prebuild over the same android/ changes only the release flag', () => {
    const first = applyReleaseSigning(template, { release: false });
    // Takes the first result as input, not the template, so anything inserted twice would break
    // the exact comparison below.
    const second = applyReleaseSigning(first, { release: true });
    expect(second).toBe(
      first.replace('def korvaneReleasePrebuild = false', 'def korvaneReleasePrebuild = true'),
    );
  });

  test('a template without the expected release block stops the prebuild instead of leaving the debug key', () => {
    // The lookahead rejects a match that has another one after it, so only the last debug signing
    // line is removed and earlier ones stay.
    const changed = template.replace(
      /signingConfig signingConfigs\.debug(?![\s\S]*signingConfig signingConfigs\.debug)/,
      '',
    );
    expect(() => applyReleaseSigning(changed, { release: true })).toThrow(
      /release build type signed with the debug key/,
    );
  });
});
