/*
 * Checks the version, build number and file name rules through tables of inputs and expected
 * answers. Each function is called directly with plain values and keeps no state between calls, so
 * rows can be added or moved freely. The release rules build on the version comparison, so a
 * change to how pieces are read shows up in several tables at once. The file name tables cover
 * both directions: building a name from server values, and accepting a stored path.
 */
import {
  apkFileName,
  buildNumber,
  compareVersions,
  fileNameInside,
  intValue,
  isNewerRelease,
  isPendingUpdateInstalled,
} from './versions';

describe('compareVersions', () => {
  // A piece without leading digits counts as 0, so "1.x.3" reads as 1, 0, 3 and the empty version
  // as a single 0.
  test.each([
    ['1.4.10', '1.4.9', 1],
    ['1.10', '1.9', 1],
    ['1.4', '1.4.0', 0],
    ['2.0.1-beta', '2.0.1', 0],
    ['1.4.2', '1.5', -1],
    ['2', '1.99.99', 1],
    ['', '0.0', 0],
    ['1.x.3', '1.0.3', 0],
  ])('%j against %j: %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For an expected 0 the negation gives -0, which
    // toBe tells apart from 0, hence the "|| 0".
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('isNewerRelease', () => {
  // Builds matter only when the versions tie: 1.4.10 wins over 1.4.9 although its build is 0
  // against 50. An empty installed version reads as 0, so even 0.0.1 is newer.
  test.each([
    [
      '1.4.2 build 31 over 1.4.2 build 30',
      { version: '1.4.2', build: 31 },
      { version: '1.4.2', build: 30 },
      true,
    ],
    ['1.4.2 without a build', { version: '1.4.2', build: 0 }, { version: '1.4.2', build: 30 }, false],
    ['the same build', { version: '1.4.2', build: 30 }, { version: '1.4.2', build: 30 }, false],
    [
      'an installed build that is not known',
      { version: '1.4.2', build: 31 },
      { version: '1.4.2', build: 0 },
      false,
    ],
    ['1.4.10 over 1.4.9', { version: '1.4.10', build: 0 }, { version: '1.4.9', build: 50 }, true],
    [
      'an older version with a higher build',
      { version: '1.3.0', build: 99 },
      { version: '1.4.0', build: 1 },
      false,
    ],
    [
      'anything while the installed version is unknown',
      { version: '0.0.1', build: 0 },
      { version: '', build: 0 },
      true,
    ],
  ])('%s', (_, release, installed, newer) => {
    expect(isNewerRelease(release, installed)).toBe(newer);
  });
});

describe('isPendingUpdateInstalled', () => {
  // Either condition is enough. In the last row 1.4 is behind 1.5.0, yet build 40 has reached 40,
  // so the update counts as installed.
  test.each([
    ['1.5.0 pending, 1.5.0 installed', { version: '1.5.0', build: 0 }, { version: '1.5.0', build: 1 }, true],
    ['1.5.0 pending, 1.4.9 installed', { version: '1.5.0', build: 0 }, { version: '1.4.9', build: 1 }, false],
    [
      'build 31 pending, build 31 installed',
      { version: undefined, build: 31 },
      { version: '1.0', build: 31 },
      true,
    ],
    [
      '1.5.0 build 40 pending, 1.4 build 40',
      { version: '1.5.0', build: 40 },
      { version: '1.4', build: 40 },
      true,
    ],
  ])('%s', (_, pending, installed, done) => {
    expect(isPendingUpdateInstalled(pending, installed)).toBe(done);
  });
});

describe('intValue and buildNumber', () => {
  // Numbers are truncated but text is not: 31.9 gives 31, while "4.2" fails the whole-number
  // pattern.
  test.each([
    [31, 31],
    [31.9, 31],
    [-2.5, -2],
    ['42', 42],
    [' 7 ', 7],
    ['4.2', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [Number.NaN, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(intValue(value)).toBe(expected);
  });

  test('an installed build that is not a number is 0', () => {
    expect([buildNumber('31'), buildNumber(''), buildNumber('31a'), buildNumber(undefined)]).toEqual([
      31, 0, 0, 0,
    ]);
  });
});

describe('update file names', () => {
  // Separators are dropped and dots stay. A minus sign is an allowed character, so build -3 leaves
  // two dashes in a row.
  test.each([
    ['1.5.0', 42, 'korvane-1.5.0-42.apk'],
    ['../../x', 0, 'korvane-....x-0.apk'],
    ['1.5/../../../data/evil', 1, 'korvane-1.5......dataevil-1.apk'],
    ['v2 beta\u0000', -3, 'korvane-v2beta--3.apk'],
  ])('%j build %d is saved as %j', (version, build, name) => {
    expect(apkFileName(version, build)).toBe(name);
    expect(name).not.toContain('/');
  });

  test('a very long version name is cut short', () => {
    // The version part stops at 40 characters: 8 for "korvane-", 40 nines and 6 for "-1.apk" make
    // 54.
    expect(apkFileName('9'.repeat(500), 1).length).toBeLessThan(60);
  });

  // The directory's trailing slash is stripped and one is added back before the prefix check,
  // which is why "/cachex/" does not pass as "/cache".
  test.each([
    ['/cache/korvane-1.apk', 'korvane-1.apk'],
    ['/cache/sub/korvane-1.apk', undefined],
    ['/cache/../etc/passwd', undefined],
    ['/cache/..', undefined],
    ['/cachex/korvane-1.apk', undefined],
    ['file:///cache/korvane-1.apk', undefined],
    ['/data/app/base.apk', undefined],
  ])('%j inside /cache: %j', (path, name) => {
    expect(fileNameInside(path, '/cache/')).toBe(name);
  });
});
