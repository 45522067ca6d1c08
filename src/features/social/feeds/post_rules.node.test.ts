/*
 * Pins down the rules the feed cards rely on by calling them directly, with no rendering. The
 * tables feed literal inputs to each rule and compare exact strings, so a change to a colour, a
 * rounding step or a boundary shows up as a failing row. Posts are built by `post`, which gives
 * them a fixed id and creation time, and the age tests pass their own `now`, so no result depends
 * on the clock. The later groups cover draft comparison, detection of new ids, and which addresses
 * may be opened or shared.
 */
import { FeedMedia, FeedPost } from '../../../services/social_accounts_service';
import {
  formatMetric,
  hasPostOutside,
  postFingerprint,
  postStatusLook,
  safePostUrl,
  shareablePostUrl,
  timeAgo,
} from './post_rules';

const created = new Date('2025-03-01T12:00:00Z');

/**
 * `fields` is spread last, so a test names what matters to it and may even replace the default id
 * or creation time.
 */
function post(fields: Partial<ConstructorParameters<typeof FeedPost>[0]> = {}): FeedPost {
  return new FeedPost({ id: 'p1', createdAt: created, ...fields });
}

describe('status rule', () => {
  // The last two rows reach the default branch: `ARCHIVED` has no case of its own, and lowercase
  // `published` misses because the match is case-sensitive.
  test.each([
    ['PUBLISHED', 'Published', '#30D276'],
    ['APPROVED', 'Approved', '#4A90E2'],
    ['SCHEDULED', 'Scheduled', '#4A90E2'],
    ['REJECTED', 'Rejected', '#E55353'],
    ['FAILED', 'Failed', '#E55353'],
    ['DRAFT', 'Pending approval', '#F5A623'],
    ['READY', 'Pending approval', '#F5A623'],
    ['ARCHIVED', 'Pending approval', '#F5A623'],
    ['published', 'Pending approval', '#F5A623'],
  ])('%s reads %s', (status, label, color) => {
    expect(postStatusLook(post({ status }), 'Threads')).toEqual({ label, color });
  });

  test.each(['PUBLISHED', 'DRAFT', 'FAILED'])(
    'a %s post removed from its platform is grey first',
    (status) => {
      // The removal date is checked before the status switch, so even a draft or a failed post
      // gets the grey label.
      expect(postStatusLook(post({ status, remoteDeletedAt: created }), 'Threads')).toEqual({
        label: 'Removed from Threads',
        color: '#8A8A8A',
      });
    },
  );
});

describe('timeAgo', () => {
  const now = new Date('2025-06-01T00:00:00Z');
  // Takes an age instead of a date; a negative age lands after `now`, which is how the future row
  // is made.
  const ago = (ms: number) => timeAgo(new Date(now.getTime() - ms), now);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // Rows sit on either side of each unit change. Weeks end at 30 days and months at 365, with
  // truncation throughout: 29 days is 29 / 7 = 4 weeks, 364 days is 364 / 30 = 12 months, and 800
  // days is 800 / 365 = 2 years.
  test.each([
    ['59 s', 59 * s, 'now'],
    ['60 s', 60 * s, '1m'],
    ['59 min 59 s', 59 * min + 59 * s, '59m'],
    ['61 min', 61 * min, '1h'],
    ['23 h 59 min', 23 * h + 59 * min, '23h'],
    ['6 d 23 h', 6 * d + 23 * h, '6d'],
    ['7 d', 7 * d, '1w'],
    ['29 d', 29 * d, '4w'],
    ['30 d', 30 * d, '1mo'],
    ['364 d', 364 * d, '12mo'],
    ['365 d', 365 * d, '1y'],
    ['400 d', 400 * d, '1y'],
    ['800 d', 800 * d, '2y'],
    ['a time in the future', -5 * d, 'now'],
  ])('%s ago reads %s', (_what, ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  test('compares instants, whatever the zone the time was written in', () => {
    // 22:00 at two hours behind UTC is midnight UTC, the same instant as `now`, so the difference
    // is 0 seconds.
    expect(timeAgo(new Date('2025-05-31T22:00:00-02:00'), now)).toBe('now');
  });
});

describe('formatMetric', () => {
  // The unit and the number of decimals are chosen before rounding, which explains the odd-looking
  // rows: 9,999 is still below 10,000, so it keeps a decimal and becomes (9,999 + 50) / 100 = 100
  // tenths, "10.0K", while 999,999 stays in thousands and rounds to "1000K".
  test.each([
    [undefined, '—'],
    [null, '—'],
    [0, '0'],
    [999, '999'],
    [1_000, '1.0K'],
    [1_150, '1.2K'],
    [1_250, '1.3K'],
    [9_949, '9.9K'],
    [9_999, '10.0K'],
    [10_000, '10K'],
    [12_345, '12K'],
    [12_500, '13K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [9_999_999, '10.0M'],
    [12_000_000, '12M'],
    [-5, '-5'],
    [-1_500, '-1500'],
    [-2_000_000, '-2000000'],
  ])('%p reads %s', (value, text) => {
    expect(formatMetric(value)).toBe(text);
  });
});

describe('fingerprint', () => {
  const base = post({
    body: 'Hello',
    media: [new FeedMedia('https://a/1.jpg'), new FeedMedia('https://a/2.jpg')],
  });

  test('is the text, a line break and the image addresses joined with "|"', () => {
    expect(postFingerprint(base)).toBe('Hello\nhttps://a/1.jpg|https://a/2.jpg');
    // Without images the line break stays, so the text part ends the same way whether or not
    // images follow.
    expect(postFingerprint(post({ body: 'Only text' }))).toBe('Only text\n');
  });

  // `base.media` is copied before `reverse`, which works in place and would otherwise reorder the
  // post being compared against.
  test.each([
    ['the text changed', post({ body: 'Hello!', media: base.media }), true],
    ['the images were reordered', post({ body: 'Hello', media: [...base.media].reverse() }), true],
    ['an image was dropped', post({ body: 'Hello', media: base.media.slice(0, 1) }), true],
    ['only the status changed', post({ body: 'Hello', media: base.media, status: 'READY' }), false],
  ])('differs when %s', (_what, other, differs) => {
    expect(postFingerprint(other) !== postFingerprint(base)).toBe(differs);
  });
});

test('any id outside the baseline counts as new', () => {
  const baseline = new Set(['a', 'b']);
  // Order is irrelevant, and a baseline id missing from the list is not news; one unknown id is
  // enough for true.
  expect(hasPostOutside([{ id: 'b' }, { id: 'a' }], baseline)).toBe(false);
  expect(hasPostOutside([{ id: 'a' }], baseline)).toBe(false);
  expect(hasPostOutside([{ id: 'c' }, { id: 'a' }], baseline)).toBe(true);
});

describe('post addresses', () => {
  // Surrounding spaces are trimmed from an accepted address, while app schemes, script and file
  // addresses, plain text and a missing value all give undefined.
  test.each([
    [
      'https://www.linkedin.com/feed/update/urn:li:share:1',
      'https://www.linkedin.com/feed/update/urn:li:share:1',
    ],
    ['http://threads.net/p/1', 'http://threads.net/p/1'],
    [' https://instagram.com/p/x ', 'https://instagram.com/p/x'],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///data/data/tech.korvane/secret', undefined],
    ['content://media/external/images/1', undefined],
    ['linkedin://feed', undefined],
    ['not a url', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p may be opened as %p', (externalPostUrl, expected) => {
    expect(safePostUrl({ externalPostUrl })).toBe(expected);
  });

  test.each([
    ['a live post', { status: 'PUBLISHED' }, 'https://x.test/p'],
    ['a post removed from its platform', { status: 'PUBLISHED', remoteDeletedAt: created }, undefined],
    ['an approved post', { status: 'APPROVED' }, undefined],
  ])('%s shares %p', (_what, fields, expected) => {
    // The address is the same acceptable one in these rows, so the outcome depends on the status
    // and removal date alone.
    expect(shareablePostUrl({ ...fields, externalPostUrl: 'https://x.test/p' })).toBe(expected);
  });
});
