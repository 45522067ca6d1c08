import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the static configuration; this adds what depends on the build:
 *
 * - KORVANE_RELEASE=1 marks a release build (`npm run build:apk` sets it). A release needs
 *   KORVANE_VERSION (the version name, e.g. 1.4.2) and KORVANE_BUILD (the build number, a whole
 *   number above 0, which becomes android.versionCode: the update check compares it with the
 *   release data's "build"), and KORVANE_GOOGLE_SERVICES_FILE pointing at the project's real
 *   google-services.json. Development builds default to app.json's version and versionCode (which
 *   dev-backend offers as its release) and the committed placeholder Firebase file (a made-up project that cannot receive messages), so prebuild and CI
 *   work offline on a fresh clone.
 * - The release signing set-up lives in plugins/with_korvane_release_signing.js; the keys themselves
 *   are read by Gradle at build time and never pass through here.
 */

export const ANDROID_PACKAGE = 'tech.korvane.mobile';
export const GOOGLE_SERVICES_PLACEHOLDER = './config/google-services.placeholder.json';
/** The largest versionCode Google Play and the package manager accept. */
export const MAX_BUILD = 2_100_000_000;

type Env = Record<string, string | undefined>;

export interface BuildSettings {
  release: boolean;
  version: string;
  build: number;
  googleServicesFile: string;
}

/** A configuration a build must not go ahead with; the message says what to set. */
export class BuildConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Cannot configure this build:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'BuildConfigError';
  }
}

export function isRelease(env: Env): boolean {
  return env.KORVANE_RELEASE === '1' || env.KORVANE_RELEASE === 'true';
}

/** Problems with KORVANE_VERSION / KORVANE_BUILD; either may be left out of a development build. */
export function versionProblems(env: Env, release: boolean): string[] {
  const problems: string[] = [];
  const version = env.KORVANE_VERSION?.trim();
  const build = env.KORVANE_BUILD?.trim();
  if (!version) {
    if (release) problems.push('KORVANE_VERSION is not set (the version name, for example 1.4.2)');
  } else if (!/^\d+\.\d+\.\d+$/.test(version)) {
    problems.push(`KORVANE_VERSION "${version}" is not a version name like 1.4.2`);
  }
  if (!build) {
    if (release) problems.push('KORVANE_BUILD is not set (the build number, a whole number above 0)');
  } else if (!/^[1-9]\d*$/.test(build) || Number(build) > MAX_BUILD) {
    problems.push(`KORVANE_BUILD "${build}" is not a whole number between 1 and ${MAX_BUILD}`);
  }
  return problems;
}

interface GoogleServicesClient {
  client_info?: { android_client_info?: { package_name?: unknown } };
}

/**
 * Problems with the Firebase file. A release refuses the placeholder (it has no push) and a file
 * without a client for the app's package; any build refuses a file that is missing or unreadable.
 */
export function googleServicesProblems(file: string, release: boolean, projectRoot: string): string[] {
  const full = isAbsolute(file) ? file : resolve(projectRoot, file);
  const isPlaceholder = full === resolve(projectRoot, GOOGLE_SERVICES_PLACEHOLDER);
  if (isPlaceholder) {
    return release
      ? [
          "KORVANE_GOOGLE_SERVICES_FILE is not set: a release needs the project's real google-services.json (the placeholder has no push)",
        ]
      : [];
  }
  if (!existsSync(full)) return [`KORVANE_GOOGLE_SERVICES_FILE "${file}" does not exist`];
  let json: { project_info?: { project_id?: unknown }; client?: GoogleServicesClient[] };
  try {
    json = JSON.parse(readFileSync(full, 'utf8'));
  } catch {
    return [`KORVANE_GOOGLE_SERVICES_FILE "${file}" is not a JSON file`];
  }
  const problems: string[] = [];
  if (release && json.project_info?.project_id === 'korvane-placeholder') {
    problems.push(
      `KORVANE_GOOGLE_SERVICES_FILE "${file}" is a copy of the placeholder (project korvane-placeholder), not the real Firebase project`,
    );
  }
  const packages = (Array.isArray(json.client) ? json.client : []).map(
    (client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(ANDROID_PACKAGE)) {
    const found = packages.filter((p) => typeof p === 'string').join(', ') || 'none';
    problems.push(
      `KORVANE_GOOGLE_SERVICES_FILE "${file}" has no Android client for ${ANDROID_PACKAGE} (found: ${found})`,
    );
  }
  return problems;
}

/** The build's version, build number and Firebase file, or every reason it cannot go ahead. */
export function buildSettings(base: ExpoConfig, env: Env, projectRoot: string): BuildSettings {
  const release = isRelease(env);
  const googleServicesFile = env.KORVANE_GOOGLE_SERVICES_FILE?.trim() || GOOGLE_SERVICES_PLACEHOLDER;
  const problems = [
    ...versionProblems(env, release),
    ...googleServicesProblems(googleServicesFile, release, projectRoot),
  ];
  if (problems.length > 0) throw new BuildConfigError(problems);
  return {
    release,
    version: env.KORVANE_VERSION?.trim() || base.version || '1.0.0',
    build: env.KORVANE_BUILD?.trim() ? Number(env.KORVANE_BUILD.trim()) : (base.android?.versionCode ?? 1),
    googleServicesFile,
  };
}

export function createConfig(base: ExpoConfig, env: Env, projectRoot: string): ExpoConfig {
  const settings = buildSettings(base, env, projectRoot);
  return {
    ...base,
    version: settings.version,
    android: {
      ...base.android,
      versionCode: settings.build,
      googleServicesFile: settings.googleServicesFile,
    },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      // The status-bar icon is ours (the notifications plugin below puts it in place); naming it here
      // tells the messaging plugin that one is set.
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: './plugins/drawable/ic_stat_korvane.xml' } },
      ],
      ['./plugins/with_korvane_notifications', { color: '#30D276' }],
      ['./plugins/with_korvane_release_signing', { release: settings.release }],
    ],
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  createConfig(config as ExpoConfig, process.env, projectRoot);
