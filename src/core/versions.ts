/** Version names, build numbers and the names of downloaded update files: pure rules. */

/**
 * A whole number from a loosely typed JSON value: a whole number unchanged, a real number truncated
 * toward zero, absent or null as undefined, anything else read as decimal text (undefined when that
 * is not a whole number).
 */
export function intValue(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function _pieces(version: string): number[] {
  return version.split('.').map((piece) => {
    const digits = /^\d*/.exec(piece)?.[0] ?? '';
    return digits === '' ? 0 : Number(digits);
  });
}

/**
 * Compares two version names piece by piece ("1.10" is newer than "1.9"); in each piece only the
 * digits before the first other character count, so "2.0.1-beta" equals "2.0.1", and a missing
 * piece counts as 0, so "1.4" equals "1.4.0". Positive: `a` is newer.
 */
export function compareVersions(a: string, b: string): number {
  const left = _pieces(a);
  const right = _pieces(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

/** An installed build number text as a whole number; 0 when it is not one. */
export function buildNumber(text: string | undefined): number {
  const value = intValue(text ?? '');
  return value === undefined ? 0 : value;
}

/**
 * Whether a release (version name and build number, 0 when it gave none) is newer than the
 * installed app. The same version name counts as newer only when both builds are known and the
 * installed one is lower.
 */
export function isNewerRelease(
  release: { version: string; build: number },
  installed: { version: string; build: number },
): boolean {
  const order = compareVersions(release.version, installed.version);
  if (order !== 0) return order > 0;
  return release.build > 0 && installed.build > 0 && installed.build < release.build;
}

/**
 * Whether a pending update counts as installed: its version is not newer than the installed one,
 * or its build is known and the installed build has reached it.
 */
export function isPendingUpdateInstalled(
  pending: { version: string | undefined; build: number },
  installed: { version: string; build: number },
): boolean {
  if (pending.version && compareVersions(installed.version, pending.version) >= 0) return true;
  return pending.build > 0 && installed.build >= pending.build;
}

const _MAX_NAME_PART = 40;

/** What a file name may hold of a value that came from the update server. */
function _fileNamePart(value: string): string {
  return value.replace(/[^0-9A-Za-z._-]/g, '').slice(0, _MAX_NAME_PART);
}

/**
 * "korvane-{version}-{build}.apk", each part reduced to letters, digits, ".", "_" and "-": a
 * version such as "../../x" becomes "....x", so the name never holds a path separator and the
 * file stays in the directory it is written to.
 */
export function apkFileName(version: string, build: number): string {
  return `korvane-${_fileNamePart(version)}-${_fileNamePart(String(build))}.apk`;
}

/** The downloaded update files the clean-up removes. */
export function isUpdateApkName(name: string): boolean {
  return name.startsWith('korvane-') && name.endsWith('.apk');
}

/** A plain file name: no separator, not "." or "..", only the characters file names are built from. */
export function isPlainFileName(name: string): boolean {
  return /^[0-9A-Za-z._-]+$/.test(name) && name !== '.' && name !== '..';
}

/**
 * The file name of `path` when the file lies directly inside `directory`, else undefined. A stored
 * path that points anywhere else (another folder, "..", a different scheme) is never acted on.
 */
export function fileNameInside(path: string, directory: string): string | undefined {
  const dir = directory.replace(/\/+$/, '');
  if (!path.startsWith(`${dir}/`)) return undefined;
  const name = path.slice(dir.length + 1);
  return isPlainFileName(name) ? name : undefined;
}
