// `npm run build:apk -- DOWNLOAD_URL`: the signed release APK and its release data, in dist-apk/.
//
// Checks the machine and the release settings first and stops at once, listing everything that is
// missing; then a clean release prebuild, the Gradle release build, the APK copied to
// dist-apk/korvane-{version}-{build}.apk, its signature and version checked, and the release data
// for the update check written beside it (korvane-{version}-{build}.json).
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

import {
  ANDROID_PACKAGE,
  GOOGLE_SERVICES_PLACEHOLDER,
  googleServicesProblems,
  versionProblems,
} from '../app.config';

const ROOT = resolve(__dirname, '..');
/**
 * The Gradle code written by plugins/with_korvane_release_signing.js reads these same names, so
 * the two lists must stay equal. "as const" also turns them into the keys of ReleasePlan.signing.
 */
export const SIGNING_NAMES = [
  'KORVANE_KEYSTORE_FILE',
  'KORVANE_KEYSTORE_PASSWORD',
  'KORVANE_KEY_ALIAS',
  'KORVANE_KEY_PASSWORD',
] as const;
/**
 * Compared with the major version only: "javac 17.0.15" counts as 17.
 */
const MIN_JDK = 17;

type Env = Record<string, string | undefined>;

/** What the check needs from the machine; tests hand in their own. */
export interface Machine {
  isFile(path: string): boolean;
  isDirectory(path: string): boolean;
  /**
   * Names, not full paths; the real machine gives an empty list for a folder that does not exist.
   */
  list(path: string): string[];
  readText(path: string): string | undefined;
  /** Output (stdout and stderr) of a command, or undefined when it cannot be run. */
  run(command: string, args: string[]): string | undefined;
}

export const realMachine: Machine = {
  // statSync throws on a missing path, so existence is tested first and a missing path is simply
  // not a file.
  isFile: (path) => existsSync(path) && statSync(path).isFile(),
  isDirectory: (path) => existsSync(path) && statSync(path).isDirectory(),
  list: (path) => (existsSync(path) ? readdirSync(path) : []),
  readText: (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined),
  run: (command, args) => {
    const result = spawnSync(command, args, { encoding: 'utf8' });
    // A command that cannot start and one that exits with an error look the same to the caller.
    // Both streams are joined because some JDKs print their version to stderr.
    return result.error || result.status !== 0 ? undefined : `${result.stdout}${result.stderr}`;
  },
};

/**
 * Exists only when no problem was found, so build can use its values without checking them again.
 * The keystore path in signing is absolute by then, while javac may be the bare command name when
 * JAVA_HOME is unset.
 */
export interface ReleasePlan {
  sdk: string;
  buildTools: string;
  javac: string;
  version: string;
  build: number;
  download: string;
  signing: Record<(typeof SIGNING_NAMES)[number], string>;
}

/** Gradle properties from ~/.gradle/gradle.properties (or $GRADLE_USER_HOME), the way Gradle reads them. */
function gradleProperties(env: Env, machine: Machine): Record<string, string> {
  const home = env.GRADLE_USER_HOME || join(env.HOME || homedir(), '.gradle');
  const text = machine.readText(join(home, 'gradle.properties')) ?? '';
  const properties: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    // The key may not contain "#" or "!", so comment lines do not match. "KORVANE_KEY_ALIAS =
    // upload" gives the key KORVANE_KEY_ALIAS and the value "upload", trimmed on both sides; when
    // a key appears twice, the later line wins.
    const match = line.match(/^\s*([^#!=:\s]+)\s*[=:]\s*(.*?)\s*$/);
    if (match) properties[match[1]] = match[2];
  }
  return properties;
}

/**
 * Compares part by part as numbers, so 9.0.0 sorts before 10.0.0, which a text sort would reverse.
 * Missing and non-numeric parts count as 0. The result is negative, zero or positive, giving an
 * ascending sort.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) - (pb[i] ?? 0);
  }
  return 0;
}

/** The download address as the release data's "download": an https URL or a path on the backend. */
function downloadProblem(download: string | undefined): string | undefined {
  if (!download) {
    return 'the download address is missing: npm run build:apk -- https://…/korvane-{version}-{build}.apk (or a path on the backend such as /downloads/…)';
  }
  // "//host/a.apk" also starts with a slash but names another host, so it is not taken as a path.
  // It goes on to new URL, which throws without a base, and is reported.
  if (download.startsWith('/') && !download.startsWith('//')) return undefined;
  try {
    if (new URL(download).protocol === 'https:') return undefined;
  } catch {
    // reported below
  }
  return `the download address "${download}" is neither an https URL nor a path on the backend`;
}

/** Everything a release build needs, or every reason it cannot start. */
export function checkBuildEnvironment(
  env: Env,
  download: string | undefined,
  machine: Machine = realMachine,
  projectRoot: string = ROOT,
): { problems: string[]; plan?: ReleasePlan } {
  // Checks add to this list instead of returning early, so one run names everything there is to
  // put right.
  const problems: string[] = [];

  // "||" rather than "??" makes an empty ANDROID_HOME fall through to ANDROID_SDK_ROOT.
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  // Stays empty only when a problem has been added, so an empty folder never reaches a plan.
  let buildTools = '';
  if (!sdk) {
    problems.push(
      'Android SDK not found: set ANDROID_HOME to the SDK folder (with platforms/ and build-tools/)',
    );
  } else if (!machine.isDirectory(sdk)) {
    problems.push(`Android SDK not found: ANDROID_HOME "${sdk}" is not a folder`);
  } else {
    if (machine.list(join(sdk, 'platforms')).length === 0) {
      problems.push(`Android SDK at ${sdk} has no platform installed (sdkmanager "platforms;android-36")`);
    }
    // A build-tools folder without apksigner is passed over, since build runs that tool from the
    // chosen folder. With 35.0.0, 36.1.0 and 36.0.0 installed the sort puts 36.1.0 last, and the
    // last one is taken.
    const tools = machine
      .list(join(sdk, 'build-tools'))
      .filter((v) => machine.isFile(join(sdk, 'build-tools', v, 'apksigner')))
      .sort(compareVersions);
    if (tools.length === 0) {
      problems.push(
        `Android SDK at ${sdk} has no build-tools with apksigner (sdkmanager "build-tools;36.0.0")`,
      );
    } else {
      buildTools = join(sdk, 'build-tools', tools[tools.length - 1]);
    }
  }

  const javac = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'javac') : 'javac';
  const javacVersion = machine.run(javac, ['-version'])?.match(/javac (\d+)/);
  if (!javacVersion) {
    problems.push(`JDK not found (no ${javac}): install JDK ${MIN_JDK} or later and set JAVA_HOME`);
  } else if (Number(javacVersion[1]) < MIN_JDK) {
    problems.push(
      `JDK ${javacVersion[1]} is too old: the Android build needs JDK ${MIN_JDK} or later (JAVA_HOME)`,
    );
  }

  const properties = gradleProperties(env, machine);
  // The environment wins over gradle.properties, the order the generated Gradle code uses as well.
  // An empty variable counts as unset and falls through to the file.
  const signing = Object.fromEntries(
    SIGNING_NAMES.map((name) => [name, env[name] || properties[name] || '']),
  ) as Record<(typeof SIGNING_NAMES)[number], string>;
  const missing = SIGNING_NAMES.filter((name) => !signing[name]);
  if (missing.length > 0) {
    problems.push(
      `release signing is not set up: ${missing.join(', ')} missing (environment variables or ~/.gradle/gradle.properties)`,
    );
  } else {
    const store = isAbsolute(signing.KORVANE_KEYSTORE_FILE)
      ? signing.KORVANE_KEYSTORE_FILE
      : resolve(projectRoot, signing.KORVANE_KEYSTORE_FILE);
    if (!machine.isFile(store))
      problems.push(`KORVANE_KEYSTORE_FILE "${signing.KORVANE_KEYSTORE_FILE}" does not exist`);
    // A relative path is taken from the project root here, but the generated Gradle code would
    // resolve it against its own project folder. Passing the absolute path on makes Gradle and
    // keytool open the very file checked above.
    signing.KORVANE_KEYSTORE_FILE = store;
  }

  problems.push(...versionProblems(env, true));
  // An unset or blank variable is checked as the placeholder file, which the release check
  // refuses.
  problems.push(
    ...googleServicesProblems(
      env.KORVANE_GOOGLE_SERVICES_FILE?.trim() || GOOGLE_SERVICES_PLACEHOLDER,
      true,
      projectRoot,
    ),
  );
  const badDownload = downloadProblem(download);
  if (badDownload) problems.push(badDownload);

  // The casts below rely on this return: a missing SDK, version, build number or download address
  // has already added a problem.
  if (problems.length > 0) return { problems };
  return {
    problems,
    plan: {
      sdk: sdk as string,
      buildTools,
      javac,
      version: (env.KORVANE_VERSION as string).trim(),
      build: Number((env.KORVANE_BUILD as string).trim()),
      download: download as string,
      signing,
    },
  };
}

function step(
  title: string,
  command: string,
  args: string[],
  options: { cwd?: string; env?: Env } = {},
): void {
  console.log(`\n▶ ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: options.cwd ?? ROOT,
    env: (options.env ?? process.env) as NodeJS.ProcessEnv,
  });
  // status is null when the command could not be started, which also counts as a failure; the
  // message then comes from result.error.
  if (result.status !== 0) fail(`${title} failed (${result.error?.message ?? `exit ${result.status}`})`);
}

/**
 * The never return type tells TypeScript that code after a call does not run, so callers need no
 * return of their own.
 */
function fail(message: string): never {
  console.error(`\nbuild:apk: ${message}`);
  process.exit(1);
}

/**
 * Brings digests from two tools to one form: "AB:CD" and "abcd" both become "abcd". Missing or
 * empty text gives undefined rather than an empty string that could equal another.
 */
function normalDigest(text: string | undefined): string | undefined {
  return text?.replace(/[^0-9a-fA-F]/g, '').toLowerCase() || undefined;
}

function build(plan: ReleasePlan): void {
  // plan.signing comes after process.env so that values found in gradle.properties and the
  // absolute keystore path reach Gradle as environment variables.
  const env: Env = { ...process.env, ...plan.signing, KORVANE_RELEASE: '1', CI: '1' };
  const name = `korvane-${plan.version}-${plan.build}`;

  // Must come before Gradle: --clean generates android/ afresh, so an APK found there later was
  // built by this run and not left from an earlier one.
  step(
    'clean release prebuild',
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--clean',
      '--no-install',
      '--skip-dependency-update',
      'expo,react-native',
    ],
    { env },
  );
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  step('Gradle release build', gradlew, ['--no-daemon', 'assembleRelease'], {
    cwd: join(ROOT, 'android'),
    env,
  });

  const built = join(ROOT, 'android', 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');
  if (!existsSync(built)) fail(`Gradle finished but ${built} is missing`);
  const outDir = join(ROOT, 'dist-apk');
  mkdirSync(outDir, { recursive: true });
  const apk = join(outDir, `${name}.apk`);
  copyFileSync(built, apk);

  // The signature: valid, and made with the release key (never the debug key).
  const apksigner = join(plan.buildTools, 'apksigner');
  // The checks from here on read the copy in dist-apk, the file that gets uploaded, and the
  // release data is written only once they have passed.
  const certs = spawnSync(apksigner, ['verify', '--print-certs', apk], { encoding: 'utf8' });
  if (certs.status !== 0) fail(`apksigner does not accept ${apk}:\n${certs.stdout}${certs.stderr}`);
  if (/CN=Android Debug/.test(certs.stdout)) fail(`${apk} is signed with the Android debug key`);
  const apkDigest = normalDigest(certs.stdout.match(/certificate SHA-256 digest:\s*([0-9a-fA-F:]+)/)?.[1]);
  // keytool sits beside javac: /jdk/bin/javac leads to /jdk/bin/keytool, and a bare "javac" to a
  // bare "keytool" looked up on PATH. "-storepass:env" takes the name of a variable, which keeps
  // the password off the command line.
  const keytool = spawnSync(
    join(plan.javac, '..', 'keytool'),
    [
      '-list',
      '-v',
      '-keystore',
      plan.signing.KORVANE_KEYSTORE_FILE,
      '-alias',
      plan.signing.KORVANE_KEY_ALIAS,
      '-storepass:env',
      'KORVANE_KEYSTORE_PASSWORD',
    ],
    {
      encoding: 'utf8',
      env: { ...process.env, KORVANE_KEYSTORE_PASSWORD: plan.signing.KORVANE_KEYSTORE_PASSWORD },
    },
  );
  const keyDigest = normalDigest(keytool.stdout.match(/SHA256:\s*([0-9A-Fa-f:]+)/)?.[1]);
  // Without the first test, two digests that could not be read would both be undefined and pass as
  // equal.
  if (!apkDigest || apkDigest !== keyDigest) {
    fail(
      `${apk} is not signed with ${plan.signing.KORVANE_KEY_ALIAS} from ${plan.signing.KORVANE_KEYSTORE_FILE} (APK ${apkDigest ?? '?'}, key ${keyDigest ?? '?'})`,
    );
  }

  // The version the package manager will report, which the update check compares with "build".
  const aapt2 = join(plan.buildTools, 'aapt2');
  // If aapt2 cannot run, the output becomes empty, no package line is found and the comparison
  // below fails the build.
  const badging = spawnSync(aapt2, ['dump', 'badging', apk], { encoding: 'utf8' }).stdout ?? '';
  const packageLine = badging.split('\n').find((line) => line.startsWith('package:')) ?? '';
  const expected = `package: name='${ANDROID_PACKAGE}' versionCode='${plan.build}' versionName='${plan.version}'`;
  // Only the start is compared because aapt2 prints more attributes on the same line. The closing
  // quote in the expected text still keeps version 1.4.2 from matching 1.4.20.
  if (!packageLine.startsWith(expected)) fail(`${apk} reports "${packageLine}", expected "${expected}…"`);

  // The size is in bytes, read from the copied APK after its checks, so it describes the exact
  // file to upload.
  const release = {
    version: plan.version,
    build: plan.build,
    download: plan.download,
    size: statSync(apk).size,
  };
  const data = join(outDir, `${name}.json`);
  writeFileSync(data, `${JSON.stringify(release, null, 2)}\n`);
  console.log(
    `\n✔ ${apk}\n  signed with ${plan.signing.KORVANE_KEY_ALIAS} (SHA-256 ${apkDigest})\n✔ ${data}`,
  );
  console.log(
    `\nUpload the APK to ${plan.download}, then publish ${data} as the backend's /app/latest answer.`,
  );
}

function main(): void {
  const download = process.argv[2];
  const { problems, plan } = checkBuildEnvironment(process.env, download);
  if (!plan) {
    console.error(`build:apk cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(2);
  }
  build(plan);
}

// Lets the tests import checkBuildEnvironment without starting a build.
if (require.main === module) main();
