/**
 * Android bundle benchmark: exports the app's Android bundle (Hermes bytecode, as
 * `npm run export:android` does) and, in the same run and the same way, the bundle of a blank
 * Expo app as the SDK's blank template makes it (an App.tsx with a View and a Text and the
 * template's status bar, `expo export --platform android`), written into a temporary folder that
 * uses this project's installed node_modules, so both bundles come from the same versions and
 * nothing is fetched. Prints both sizes, their ratio (goal ≤ 2.2: a ceiling to hold while features
 * arrive) and the ten largest packages of
 * the app's bundle: bytecode attributed to its sources through the bundle's source map.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reportFigure } from '../support/report';

const ROOT = join(__dirname, '..', '..');
const GOAL = 2.2;
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * `expo export --platform android`, as `npm run export:android` runs it; with source maps the
 * bytecode is laid out differently (smaller), so sizes come from a build without them and the
 * per-package figures from a second build with them.
 */
function exportAndroid(projectRoot: string, outDir: string, sourceMaps: boolean): void {
  execFileSync(
    process.execPath,
    [
      EXPO_CLI,
      'export',
      '--platform',
      'android',
      '--output-dir',
      outDir,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
}

function bytecodeOf(outDir: string): { file: string; bytes: number } {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!name) throw new Error(`bundle: no Hermes bundle in ${dir}`);
  const file = join(dir, name);
  return { file, bytes: statSync(file).size };
}

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one mappings segment into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = VLQ.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** `/node_modules/@scope/name/…` → `@scope/name`; the app's own files are one entry. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\u0000') ? '(bundler prelude)' : '(the app’s own code)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const UNMAPPED = '(not mapped: string tables, debug data)';

/** Bytecode bytes per package: each mapped range of the (one-line) bytecode map to its source. */
function bytesByPackage(mapFile: string, total: number): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const byPackage = new Map<string, number>();
  const line = map.mappings.split(';')[0] ?? '';
  let column = 0;
  let source = 0;
  let previous: { column: number; source: number } | undefined;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const v = decodeSegment(segment);
    column += v[0];
    if (v.length >= 4) source += v[1];
    if (previous) {
      const name = packageOf(map.sources[previous.source] ?? '');
      byPackage.set(name, (byPackage.get(name) ?? 0) + (column - previous.column));
    }
    previous = { column, source };
  }
  // Past the last mapped instruction: tables and debug data that no source owns.
  if (previous) byPackage.set(UNMAPPED, Math.max(0, total - previous.column));
  return byPackage;
}

/** Whether this project has a package installed (the blank app takes only what is here). */
function installed(name: string): boolean {
  return existsSync(join(ROOT, 'node_modules', name, 'package.json'));
}

/**
 * A blank app as the SDK's blank TypeScript template has it, on this project's node_modules. The
 * template's status bar comes along when expo-status-bar is installed here; without it the blank
 * app is that much smaller, which only makes the ratio stricter. Returns what the App.tsx holds.
 */
function writeBlankApp(dir: string): string {
  const statusBar = installed('expo-status-bar');
  const version = (name: string) =>
    (
      JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        main: 'index.ts',
        private: true,
        dependencies: Object.fromEntries(
          ['expo', ...(statusBar ? ['expo-status-bar'] : []), 'react', 'react-native'].map((name) => [
            name,
            version(name),
          ]),
        ),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      { expo: { name: 'blank', slug: 'blank', version: '1.0.0', newArchEnabled: true } },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    [
      ...(statusBar ? ["import { StatusBar } from 'expo-status-bar';"] : []),
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.tsx to start working on your app!</Text>',
      ...(statusBar ? ['      <StatusBar style="auto" />'] : []),
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  );
  // The project's packages, seen by Metro through their real folder.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return statusBar
    ? 'a View, a Text and the status bar'
    : 'a View and a Text (expo-status-bar is not installed here)';
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'korvane-bundle-'));
  try {
    const appOut = join(work, 'app-out');
    exportAndroid(ROOT, appOut, false);
    const app = bytecodeOf(appOut);
    const appMapped = join(work, 'app-mapped');
    exportAndroid(ROOT, appMapped, true);

    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    const holds = writeBlankApp(blankDir);
    const blankOut = join(work, 'blank-out');
    exportAndroid(blankDir, blankOut, false);
    const blank = bytecodeOf(blankOut);
    const blankMapped = join(work, 'blank-mapped');
    exportAndroid(blankDir, blankMapped, true);

    const ratio = app.bytes / blank.bytes;
    console.log(
      `blank app: the SDK blank template’s App.tsx (${holds}) and index.ts, built with ` +
        '`expo export --platform android` in a temporary folder on this project’s node_modules (same expo, react, react-native)',
    );
    console.log(`app bundle   ${app.bytes.toLocaleString('en-US')} bytes (Hermes bytecode)`);
    console.log(`blank bundle ${blank.bytes.toLocaleString('en-US')} bytes`);
    console.log(`ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT met'}`);

    const mappedApp = bytecodeOf(appMapped);
    const mappedBlank = bytecodeOf(blankMapped);
    const appPackages = bytesByPackage(`${mappedApp.file}.map`, mappedApp.bytes);
    const blankPackages = bytesByPackage(`${mappedBlank.file}.map`, mappedBlank.bytes);
    const largest = [...appPackages.entries()]
      .filter(([name]) => name !== UNMAPPED)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10);
    console.log(
      'ten largest packages of the app bundle (instruction bytes by source map, from builds with source maps; ' +
        'in brackets the blank bundle’s):',
    );
    for (const [name, bytes] of largest) {
      const inBlank = blankPackages.get(name);
      console.log(
        `  ${name.padEnd(42)} ${kb(bytes).padStart(8)}${inBlank ? `   (blank: ${kb(inBlank)})` : ''}`,
      );
    }
    console.log(
      `  not mapped to a source (string tables, debug data; builds with source maps): app ${kb(appPackages.get(UNMAPPED) ?? 0)}, blank ${kb(blankPackages.get(UNMAPPED) ?? 0)}`,
    );
    reportFigure({
      benchmark: 'bundle',
      figure: `Android bundle / blank app (${(app.bytes / 1e6).toFixed(2)} MB / ${(blank.bytes / 1e6).toFixed(2)} MB)`,
      value: ratio.toFixed(2),
      goal: `≤ ${GOAL}`,
      met: ratio <= GOAL,
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
