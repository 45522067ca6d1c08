// `npm run build:apk`'s environment check: it names everything a release build lacks before any step
// runs, and on a ready machine plans the build with the newest build-tools and the upload key found.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkBuildEnvironment, type Machine } from './build_apk';

/**
 * Repository root: the placeholder Firebase file, the tsx binary and the spawned script are all
 * found from here, whatever folder the tests start in.
 */
const ROOT = join(__dirname, '..');
/**
 * Assigned in beforeAll, so it is undefined while the test tables are being collected; read it
 * only inside a test or a function called from one.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-build-apk-'));
  const placeholder = JSON.parse(readFileSync(join(ROOT, 'config/google-services.placeholder.json'), 'utf8'));
  // checkBuildEnvironment does not hand its Machine to googleServicesProblems, so the fake file
  // table cannot supply this file. It has to exist on the real disk, and with its own project id
  // it passes the release check that the placeholder fails.
  placeholder.project_info.project_id = 'korvane-prod';
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(placeholder));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A machine holding exactly the given files and folders, and commands answering as given. */
function machine(files: Record<string, string>, commands: Record<string, string> = {}): Machine {
  // Folders exist only through the files below them. The added slash keeps "/sdk" from matching a
  // sibling such as "/sdk-old/x".
  const isDirectory = (path: string) => Object.keys(files).some((f) => f.startsWith(`${path}/`));
  return {
    isFile: (path) => path in files,
    isDirectory,
    // Takes the first path segment below the folder, once per name. For "/sdk/build-tools" it
    // gives 35.0.0, 36.1.0, 36.0.0 in the order the files were written, unsorted.
    list: (path) => [
      ...new Set(
        Object.keys(files)
          .filter((f) => f.startsWith(`${path}/`))
          .map((f) => f.slice(path.length + 1).split('/')[0]),
      ),
    ],
    readText: (path) => files[path],
    // The arguments are ignored: an answer depends on the command path alone, and an unlisted
    // command gives undefined, as one that cannot be run does.
    run: (command) => commands[command],
  };
}

/**
 * The build-tools are listed out of order on purpose of the sort: taking the last entry unsorted
 * would give 36.0.0, not 36.1.0. The properties file holds two of the signing values, one with
 * spaces around "=", and a commented-out password that must not be picked up.
 */
const READY_MACHINE = machine(
  {
    '/sdk/platforms/android-36/android.jar': '',
    '/sdk/build-tools/35.0.0/apksigner': '',
    '/sdk/build-tools/36.1.0/apksigner': '',
    '/sdk/build-tools/36.0.0/apksigner': '',
    '/keys/upload.jks': '',
    '/home/me/.gradle/gradle.properties':
      'KORVANE_KEY_ALIAS = upload\nKORVANE_KEY_PASSWORD=secret-key\n# KORVANE_KEYSTORE_PASSWORD=ignored\n',
  },
  { '/jdk/bin/javac': 'javac 17.0.15\n' },
);

/**
 * A function rather than a constant because it reads dir, and a fresh object lets each test spread
 * its own change over it.
 */
function readyEnv(): Record<string, string> {
  return {
    HOME: '/home/me',
    ANDROID_HOME: '/sdk',
    JAVA_HOME: '/jdk',
    KORVANE_KEYSTORE_FILE: '/keys/upload.jks',
    KORVANE_KEYSTORE_PASSWORD: 'secret-store',
    KORVANE_VERSION: '1.4.2',
    KORVANE_BUILD: '42',
    KORVANE_GOOGLE_SERVICES_FILE: join(dir, 'google-services.json'),
  };
}
const URL = 'https://downloads.korvane.tech/korvane-1.4.2-42.apk';

describe('build:apk environment check', () => {
  test('on a bare machine it names every missing piece at once and plans nothing', () => {
    const { problems, plan } = checkBuildEnvironment({ HOME: '/home/none' }, undefined, machine({}));
    expect(plan).toBeUndefined();
    // toEqual pins the number and the order of the problems too, so moving a check in
    // checkBuildEnvironment changes this list.
    expect(problems).toEqual([
      expect.stringContaining('Android SDK not found: set ANDROID_HOME'),
      expect.stringContaining('JDK not found'),
      expect.stringContaining(
        'release signing is not set up: KORVANE_KEYSTORE_FILE, KORVANE_KEYSTORE_PASSWORD, KORVANE_KEY_ALIAS, KORVANE_KEY_PASSWORD missing',
      ),
      expect.stringContaining('KORVANE_VERSION is not set'),
      expect.stringContaining('KORVANE_BUILD is not set'),
      expect.stringContaining('KORVANE_GOOGLE_SERVICES_FILE is not set'),
      expect.stringContaining('the download address is missing'),
    ]);
  });

  test('on a ready machine it plans with the newest build-tools and the key from the environment and Gradle properties', () => {
    const { problems, plan } = checkBuildEnvironment(readyEnv(), URL, READY_MACHINE);
    expect(problems).toEqual([]);
    expect(plan).toEqual({
      sdk: '/sdk',
      buildTools: '/sdk/build-tools/36.1.0',
      javac: '/jdk/bin/javac',
      version: '1.4.2',
      build: 42,
      download: URL,
      signing: {
        KORVANE_KEYSTORE_FILE: '/keys/upload.jks',
        KORVANE_KEYSTORE_PASSWORD: 'secret-store',
        KORVANE_KEY_ALIAS: 'upload',
        KORVANE_KEY_PASSWORD: 'secret-key',
      },
    });
  });

  // Each row breaks one thing on the ready machine, and the single-element match below proves that
  // no other check reacts to it. The empty password falls through to gradle.properties, where the
  // only such line is commented out, so it still counts as missing.
  test.each([
    [
      'an SDK folder that is not there',
      { ANDROID_HOME: '/nowhere' },
      URL,
      'ANDROID_HOME "/nowhere" is not a folder',
    ],
    ['a JDK older than 17', { JAVA_HOME: '/old-jdk' }, URL, 'JDK 11 is too old'],
    [
      'a keystore file that is not there',
      { KORVANE_KEYSTORE_FILE: '/keys/lost.jks' },
      URL,
      '"/keys/lost.jks" does not exist',
    ],
    ['a signing value missing', { KORVANE_KEYSTORE_PASSWORD: '' }, URL, 'KORVANE_KEYSTORE_PASSWORD missing'],
    ['build number 0', { KORVANE_BUILD: '0' }, URL, 'KORVANE_BUILD "0" is not a whole number'],
    [
      'a plain-http download address',
      {},
      'http://downloads.korvane.tech/a.apk',
      'neither an https URL nor a path',
    ],
  ])('%s is refused', (_, change, download, fragment) => {
    const oldJdk = machine({}, { '/old-jdk/bin/javac': 'javac 11.0.2\n' });
    // The ready machine answers undefined for /old-jdk/bin/javac, which lets the second machine
    // answer "javac 11.0.2"; every other question still goes to the ready one.
    const m: Machine = { ...READY_MACHINE, run: (c, a) => READY_MACHINE.run(c, a) ?? oldJdk.run(c, a) };
    const { problems, plan } = checkBuildEnvironment({ ...readyEnv(), ...change }, download, m);
    expect(plan).toBeUndefined();
    expect(problems).toEqual([expect.stringContaining(fragment)]);
  });

  test('a path on the backend is a valid download address', () => {
    expect(
      checkBuildEnvironment(readyEnv(), '/downloads/korvane-1.4.2-42.apk', READY_MACHINE).problems,
    ).toEqual([]);
  });

  test('`npm run build:apk` on this machine (no Android SDK) stops at once, saying what is missing', async () => {
    // A bare environment keeps the developer's own SDK and signing variables out of the child
    // process. HOME points at the temporary folder, which has no .gradle/gradle.properties to
    // supply them either.
    const env = {
      PATH: process.env.PATH,
      HOME: dir,
      TMPDIR: process.env.TMPDIR,
    } as unknown as NodeJS.ProcessEnv;
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/build_apk.ts'],
        {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.on('error', reject);
      // "close" comes after both output streams have ended, so text is complete here; "exit" could
      // come earlier.
      child.on('close', (exit) => resolve({ code: exit, output: text }));
    });
    // main exits with 2 when the check refuses to start; a step failing later exits with 1.
    expect(code).toBe(2);
    expect(output).toContain('build:apk cannot start:');
    // The JDK is left out of these names because javac is looked up on PATH when JAVA_HOME is
    // unset, so that result depends on the machine.
    for (const name of [
      'ANDROID_HOME',
      'KORVANE_KEYSTORE_FILE',
      'KORVANE_KEYSTORE_PASSWORD',
      'KORVANE_KEY_ALIAS',
      'KORVANE_KEY_PASSWORD',
      'KORVANE_VERSION',
      'KORVANE_BUILD',
      'KORVANE_GOOGLE_SERVICES_FILE',
      'download address',
    ]) {
      expect(output).toContain(name);
    }
    // step prints its title followed by a colon, so this text would show that the prebuild had
    // started.
    expect(output).not.toContain('prebuild:');
  });
});
