/*
 * Fills a store with a fixed demo world: one user with social accounts, posts in many states and
 * schedules with their past runs. Seed times are written as distances from "now" and become
 * absolute when the store is filled, so the data looks equally fresh whenever that happens. A
 * single clock reading is passed to all the builders, which keeps their times consistent. The
 * records point at each other by fixed text ids, schedules to accounts and runs to posts, so an id
 * has to be changed everywhere it appears.
 */
import { DAY, HOUR, MINUTE, type Clock } from './clock';
import { BROKEN_IMAGE_PATH, demoImagePath } from './media';
import {
  defaultPreferences,
  normalizeEmail,
  type Platform,
  type Post,
  type PostStatus,
  type Schedule,
  type SocialAccount,
  type Store,
  type User,
} from './store';

/**
 * Fixed, so that other code, such as the control routes, can find this user without knowing the
 * email it was seeded with.
 */
export const DEMO_USER_ID = 'usr_demo';

/**
 * Empty entries become blank lines after the join. Two seeds share this text: `li-draft` uses it
 * as it is and `li-published` adds a closing line, so an edit here shows in both.
 */
const LONG_LINKEDIN = [
  'Three things we learned shipping our approval workflow to 40 teams this quarter:',
  '',
  '1. Nobody wants another dashboard. They want one place to say yes or no.',
  '2. The fastest reviews happen on the phone, between meetings, in under a minute.',
  '3. Human approval is not a bottleneck when the draft already sounds like you.',
  '',
  'We kept AI in the writer’s seat and people in the editor’s seat.',
  'The result: 3x more posts published, and zero posts that made anyone wince.',
  '',
  'What does your review process look like today?',
].join('\n');

/**
 * Shared by `ig-ready` and `ig-published`, which therefore differ in status, age and images but
 * not in caption.
 */
const LONG_INSTAGRAM = [
  'Behind the scenes of our spring shoot 🌿',
  '',
  'Swipe through for the colour palette we built the whole campaign around, the studio set-up',
  'and the one shot that almost did not happen because the light moved faster than we did.',
  '',
  'Which frame is your favourite? Tell us in the comments.',
  '',
  '#behindthescenes #brandstory #springcollection #smallbusiness',
].join('\n');

/**
 * Used by `th-draft`, the one long text among the Threads seeds.
 */
const LONG_THREADS = [
  'Hot take: most content calendars fail because they plan topics, not decisions.',
  '',
  'Plan the decision you want the reader to make. Then write backwards from it.',
  'Every post gets one job. If it has two, it is two posts.',
  '',
  'Works for product launches, hiring posts, even the weekly update nobody reads.',
  'Try it on your next three posts and tell me what changed.',
].join('\n');

/**
 * A post in relative time. `age` counts back from now, `publishedAfter` counts forward from
 * creation, and `remoteDeletedAfter` counts forward from publication; `seedPosts` turns all three
 * into absolute times.
 */
interface SeedPost {
  /**
   * Becomes the post's id unchanged. Posts of all platforms end up in one list, so it must be
   * unique across platforms, which the "li-", "ig-" and similar prefixes help with.
   */
  id: string;
  status: PostStatus;
  body: string;
  /** How long before "now" the post was created. */
  age: number;
  /**
   * Image paths in display order; leaving it out gives a post without images.
   */
  media?: string[];
  /**
   * Keep it shorter than `age`, or the publication would lie in the future. The PUBLISHED seeds
   * all set it and the others leave it out, which keeps the publication time in step with the
   * status.
   */
  publishedAfter?: number;
  /**
   * Has an effect only together with `publishedAfter`. `li-removed` was created 3 days ago,
   * published 5 minutes later and removed a day after that, so a little under 2 days ago.
   */
  remoteDeletedAfter?: number;
  /**
   * Defaults to "manual" when left out.
   */
  source?: string;
}

/**
 * Turns image numbers into paths and keeps their order: `images(5, 0, 1)` gives image 5 first.
 */
function images(...indices: number[]): string[] {
  return indices.map((index) => demoImagePath(index));
}

/**
 * The Record type makes the compiler demand an entry for every platform. LinkedIn, Instagram and
 * Threads each cover the same seven statuses, while Facebook and TikTok hold only a few early
 * ones. Each list runs from newest to oldest, but the platforms follow one another, so the
 * combined list is not in time order. Some ids are used by schedule runs below; renaming or
 * removing such a post leaves its run pointing at nothing.
 */
const SEED_POSTS: Record<Platform, SeedPost[]> = {
  LINKEDIN: [
    {
      id: 'li-ready',
      status: 'READY',
      age: 20 * MINUTE,
      body: 'Human approval still matters. Our new review flow lets you approve a post in one tap, and nothing goes live without you.',
      source: 'chatgpt',
    },
    {
      id: 'li-draft',
      status: 'DRAFT',
      age: 2 * HOUR,
      body: LONG_LINKEDIN,
      media: images(0),
      source: 'assistant',
    },
    {
      id: 'li-approved',
      status: 'APPROVED',
      age: 5 * HOUR,
      body: 'We are hiring a founding designer. DM me if you care about calm software.',
    },
    {
      id: 'li-scheduled',
      status: 'SCHEDULED',
      age: 9 * HOUR,
      body: 'Our quarterly product update goes out tomorrow morning. Here is a sneak peek at what shipped.',
      media: images(1, 2, 3),
      source: 'schedule',
    },
    {
      id: 'li-published',
      status: 'PUBLISHED',
      age: DAY,
      publishedAfter: 10 * MINUTE,
      body: `${LONG_LINKEDIN}\n\n(Published from Korvane.)`,
      media: [demoImagePath(4), BROKEN_IMAGE_PATH],
    },
    {
      id: 'li-removed',
      status: 'PUBLISHED',
      age: 3 * DAY,
      publishedAfter: 5 * MINUTE,
      remoteDeletedAfter: DAY,
      body: 'An early teaser that we took down again after the launch date moved.',
    },
    {
      id: 'li-rejected',
      status: 'REJECTED',
      age: 4 * DAY,
      body: 'Ten productivity hacks that will change your life (number 7 will shock you).',
    },
    {
      id: 'li-failed',
      status: 'FAILED',
      age: 6 * DAY,
      body: 'Celebrating five years of building in public. Thank you to everyone who came along.',
      media: images(5),
    },
    {
      id: 'li-published-old',
      status: 'PUBLISHED',
      age: 8 * DAY,
      publishedAfter: 2 * MINUTE,
      body: 'Short and sweet: we just crossed 1,000 teams. Thank you.',
    },
  ],
  INSTAGRAM: [
    {
      id: 'ig-draft',
      status: 'DRAFT',
      age: 30 * MINUTE,
      body: 'New drop this Friday ✨',
      media: images(2),
      source: 'chatgpt',
    },
    {
      id: 'ig-draft-no-media',
      status: 'DRAFT',
      age: 3 * HOUR,
      body: 'Caption idea without a photo yet: “Slow mornings, strong coffee.”',
    },
    { id: 'ig-ready', status: 'READY', age: 6 * HOUR, body: LONG_INSTAGRAM, media: images(0, 1, 2, 3) },
    { id: 'ig-approved', status: 'APPROVED', age: 10 * HOUR, body: 'Studio Sunday.', media: images(4) },
    {
      id: 'ig-approved-no-media',
      status: 'APPROVED',
      age: 14 * HOUR,
      body: 'Approved caption still waiting for its image.',
    },
    {
      id: 'ig-scheduled',
      status: 'SCHEDULED',
      age: 20 * HOUR,
      body: 'Countdown: 3 days to launch.',
      media: images(3),
      source: 'schedule',
    },
    {
      id: 'ig-published',
      status: 'PUBLISHED',
      age: 2 * DAY,
      publishedAfter: 15 * MINUTE,
      body: LONG_INSTAGRAM,
      media: images(5, 0, 1),
    },
    {
      id: 'ig-published-broken',
      status: 'PUBLISHED',
      age: 4 * DAY,
      publishedAfter: 3 * MINUTE,
      body: 'Throwback to our very first market stall.',
      media: [BROKEN_IMAGE_PATH],
    },
    {
      id: 'ig-rejected',
      status: 'REJECTED',
      age: 5 * DAY,
      body: 'Too salesy, try again.',
      media: images(2),
    },
    {
      id: 'ig-failed',
      status: 'FAILED',
      age: 7 * DAY,
      body: 'Publishing failed: the image was too large.',
      media: images(1),
    },
  ],
  THREADS: [
    { id: 'th-draft', status: 'DRAFT', age: 45 * MINUTE, body: LONG_THREADS, source: 'assistant' },
    {
      id: 'th-ready',
      status: 'READY',
      age: 4 * HOUR,
      body: 'What is one tool you would never give up?',
    },
    {
      id: 'th-approved',
      status: 'APPROVED',
      age: 8 * HOUR,
      body: 'Shipping small beats shipping big. Every time.',
    },
    {
      id: 'th-scheduled',
      status: 'SCHEDULED',
      age: 12 * HOUR,
      body: 'Tomorrow: a thread on how we write release notes people actually read.',
      source: 'schedule',
    },
    {
      id: 'th-published',
      status: 'PUBLISHED',
      age: DAY + 2 * HOUR,
      publishedAfter: MINUTE,
      body: 'Writing is thinking. Publishing is deciding.',
    },
    {
      id: 'th-published-image',
      status: 'PUBLISHED',
      age: 3 * DAY,
      publishedAfter: MINUTE,
      body: 'Our new office plant has a name. Suggestions welcome.',
      media: images(0),
    },
    {
      id: 'th-rejected',
      status: 'REJECTED',
      age: 5 * DAY,
      body: 'Unpopular opinion about meetings (rejected: too spicy).',
    },
    { id: 'th-failed', status: 'FAILED', age: 6 * DAY, body: 'This one failed to post. Try again?' },
  ],
  FACEBOOK: [
    {
      id: 'fb-draft',
      status: 'DRAFT',
      age: 2 * HOUR,
      body: 'Community update: new opening hours from Monday.',
    },
    { id: 'fb-approved', status: 'APPROVED', age: DAY, body: 'Thank you for 500 page likes!' },
  ],
  TIKTOK: [
    {
      id: 'tt-draft',
      status: 'DRAFT',
      age: 3 * HOUR,
      body: 'Script: 15 seconds on why we review every post by hand.',
    },
  ],
};

/**
 * Depends only on the platform and the id, so a post gets the same address each time. Instagram
 * and Threads take a code made of letters and digits, and the other three take a number.
 */
export function externalUrlFor(platform: Platform, postId: string): string {
  // Drops everything but ASCII letters and digits and keeps at most 24 characters: "ig-published"
  // becomes "igpublished". An id with nothing left falls back to "post", so the path does not end
  // up with an empty part.
  const code = postId.replace(/[^A-Za-z0-9]/g, '').slice(0, 24) || 'post';
  // There is no default case: under strict null checks, a platform added to the type without a
  // case here is a compile error, because the function could then end without a string.
  switch (platform) {
    case 'LINKEDIN':
      return `https://www.linkedin.com/feed/update/urn:li:share:${digitsOf(postId)}`;
    case 'INSTAGRAM':
      return `https://www.instagram.com/p/${code}/`;
    case 'THREADS':
      return `https://www.threads.net/@korvane.demo/post/${code}`;
    case 'FACEBOOK':
      return `https://www.facebook.com/korvane.demo/posts/${digitsOf(postId)}`;
    case 'TIKTOK':
      return `https://www.tiktok.com/@korvane.demo/video/${digitsOf(postId)}`;
  }
}

/** A stable 19-digit number derived from an id, for the platforms' numeric post addresses. */
function digitsOf(id: string): string {
  // BigInt is needed because these values go far beyond 2^53, where ordinary numbers start to lose
  // digits.
  let hash = 7n;
  // Multiplying before adding makes the order of characters count, so "ab" and "ba" give different
  // values. For the id "a", with code point 97, the result is 7 * 131 + 97 = 1014. The remainder
  // keeps the value below 10^19 however long the id is.
  for (const ch of id) hash = (hash * 131n + BigInt(ch.codePointAt(0) ?? 0)) % 10_000_000_000_000_000_000n;
  // The remainder is below 10^18, so the sum runs from 7 * 10^18 to just under 8 * 10^18: 19
  // digits with a leading 7 for any id. The hash 1014 gives 7000000000000001014. It is returned as
  // text because a number could not hold every digit.
  return (7_000_000_000_000_000_000n + (hash % 1_000_000_000_000_000_000n)).toString();
}

function seedPosts(userId: string, now: number): Post[] {
  const posts: Post[] = [];
  // The cast restores the key type, since `Object.entries` gives its keys as plain strings.
  for (const [platform, seeds] of Object.entries(SEED_POSTS) as [Platform, SeedPost[]][]) {
    for (const seed of seeds) {
      const createdAt = now - seed.age;
      // Null means not published, and the update time and removal time below both depend on it.
      // For `th-published`, created 26 hours ago with one minute to publication, this is now minus
      // 25 hours 59 minutes.
      const publishedAt = seed.publishedAfter === undefined ? null : createdAt + seed.publishedAfter;
      // The update time is the publication time where there is one, otherwise the creation time.
      // The removal time needs both a publication and its own offset. The public address follows
      // the status instead, so a removed post that is still PUBLISHED keeps its address.
      posts.push({
        id: seed.id,
        userId,
        platform,
        body: seed.body,
        status: seed.status,
        source: seed.source ?? 'manual',
        createdAt,
        updatedAt: publishedAt ?? createdAt,
        publishedAt,
        remoteDeletedAt:
          seed.remoteDeletedAfter === undefined || publishedAt === null
            ? null
            : publishedAt + seed.remoteDeletedAfter,
        externalPostUrl: seed.status === 'PUBLISHED' ? externalUrlFor(platform, seed.id) : null,
        media: (seed.media ?? []).map((path) => ({ path })),
        decisionSource: null,
      });
    }
  }
  return posts;
}

/**
 * The schedules refer to `acc-linkedin` and `acc-instagram` by id. The Threads account is present
 * but disconnected, with no connection time, although Threads posts are seeded. Facebook and
 * TikTok have posts but no account here.
 */
function seedAccounts(userId: string, now: number): SocialAccount[] {
  return [
    {
      id: 'acc-linkedin',
      userId,
      platform: 'LINKEDIN',
      connected: true,
      displayName: 'Ada Demo',
      handle: 'ada-demo',
      connectedAt: now - 30 * DAY,
    },
    {
      id: 'acc-instagram',
      userId,
      platform: 'INSTAGRAM',
      connected: true,
      displayName: 'korvane.studio',
      handle: 'korvane.studio',
      connectedAt: now - 20 * DAY,
    },
    {
      id: 'acc-threads',
      userId,
      platform: 'THREADS',
      connected: false,
      displayName: 'korvane.demo',
      handle: 'korvane.demo',
      connectedAt: null,
    },
  ];
}

/** Local calendar date "YYYY-MM-DD" some days from now (UTC calendar, good enough for seeds). */
function dateFromNow(now: number, days: number): string {
  // Negative days give past dates: -14 steps back fourteen times 24 hours. The first ten
  // characters of the ISO text are the date part.
  return new Date(now + days * DAY).toISOString().slice(0, 10);
}

/**
 * Covers five schedule states: active, paused, waiting for set-up, needing attention and ended.
 * Received runs name the post they produced in `draftId`, which must be an id from `SEED_POSTS`,
 * while missed runs have neither a draft nor a time of receipt.
 */
function seedSchedules(userId: string, now: number): Schedule[] {
  // Common defaults, spread first in each schedule so that fields written after them win.
  // `sch-pending` replaces the creation time this way, and `sch-active` and `sch-ended` replace
  // the time of last receipt.
  const base = {
    userId,
    timezone: 'Africa/Lagos',
    autoSubmitForReview: true,
    createdAt: now - 14 * DAY,
    lastReceivedAt: null,
    missedRuns: 0,
    endDate: null,
  };
  // Runs are listed newest first. `days` holds weekday numbers, with 1 for Monday, 3 for Wednesday
  // and 5 for Friday, as the schedule names show; it stays empty for daily, weekday and one-time
  // schedules. In `sch-attention` the `missedRuns` count of 2 is written by hand and has to agree
  // with its two MISSED runs.
  return [
    {
      ...base,
      id: 'sch-active',
      socialAccountId: 'acc-linkedin',
      platform: 'LINKEDIN',
      name: 'Weekday LinkedIn insight',
      prompt: 'A short, practical insight about content operations for founders. Friendly, no hashtags.',
      frequencyType: 'WEEKDAYS',
      time: '09:00',
      days: [],
      startDate: dateFromNow(now, -14),
      expectsMedia: false,
      status: 'ACTIVE',
      lastReceivedAt: now - DAY,
      runs: [
        {
          id: 'run-active-2',
          expectedFor: now - DAY,
          receivedAt: now - DAY + 2 * MINUTE,
          draftId: 'li-scheduled',
          status: 'RECEIVED',
          errorMessage: null,
        },
        {
          id: 'run-active-1',
          expectedFor: now - 2 * DAY,
          receivedAt: now - 2 * DAY + 3 * MINUTE,
          draftId: 'li-ready',
          status: 'RECEIVED',
          errorMessage: null,
        },
      ],
    },
    {
      ...base,
      id: 'sch-paused',
      socialAccountId: 'acc-instagram',
      platform: 'INSTAGRAM',
      name: 'Wednesday studio photo',
      prompt: 'A behind-the-scenes studio caption with one suitable image.',
      frequencyType: 'WEEKLY',
      time: '12:30',
      days: [3],
      startDate: dateFromNow(now, -21),
      expectsMedia: true,
      status: 'PAUSED',
      runs: [
        {
          id: 'run-paused-1',
          expectedFor: now - 7 * DAY,
          receivedAt: now - 7 * DAY + MINUTE,
          draftId: 'ig-scheduled',
          status: 'RECEIVED',
          errorMessage: null,
        },
      ],
    },
    {
      ...base,
      id: 'sch-pending',
      socialAccountId: 'acc-linkedin',
      platform: 'LINKEDIN',
      name: 'Mon / Wed / Fri hiring post',
      prompt: 'A hiring post for one open role, rotating through the roles on our careers page.',
      frequencyType: 'CUSTOM_DAYS',
      time: '08:15',
      days: [1, 3, 5],
      startDate: dateFromNow(now, 0),
      expectsMedia: false,
      status: 'PENDING_SETUP',
      createdAt: now - HOUR,
      runs: [],
    },
    {
      ...base,
      id: 'sch-attention',
      socialAccountId: 'acc-instagram',
      platform: 'INSTAGRAM',
      name: 'Daily product close-up',
      prompt: 'One product close-up with a two-line caption.',
      frequencyType: 'DAILY',
      time: '18:00',
      days: [],
      startDate: dateFromNow(now, -10),
      expectsMedia: true,
      status: 'NEEDS_ATTENTION',
      missedRuns: 2,
      runs: [
        {
          id: 'run-attention-2',
          expectedFor: now - DAY,
          receivedAt: null,
          draftId: null,
          status: 'MISSED',
          errorMessage: 'ChatGPT did not deliver a draft for this run.',
        },
        {
          id: 'run-attention-1',
          expectedFor: now - 2 * DAY,
          receivedAt: null,
          draftId: null,
          status: 'MISSED',
          errorMessage: 'ChatGPT did not deliver a draft for this run.',
        },
      ],
    },
    {
      ...base,
      id: 'sch-ended',
      socialAccountId: 'acc-linkedin',
      platform: 'LINKEDIN',
      name: 'Launch day announcement',
      prompt: 'Announce the launch with three bullet points and a link placeholder.',
      frequencyType: 'ONE_TIME',
      time: '10:00',
      days: [],
      startDate: dateFromNow(now, -5),
      expectsMedia: false,
      status: 'ENDED',
      lastReceivedAt: now - 5 * DAY,
      runs: [
        {
          id: 'run-ended-1',
          expectedFor: now - 5 * DAY,
          receivedAt: now - 5 * DAY + MINUTE,
          draftId: 'li-published-old',
          status: 'RECEIVED',
          errorMessage: null,
        },
      ],
    },
  ];
}

export interface DemoAccount {
  /**
   * Normalised before it is stored, so the caller may pass it as typed.
   */
  email: string;
  /**
   * Stored unchanged, so the caller must hash the password first.
   */
  passwordHash: string;
}

/** Fills an empty store with the demo user and everything the screens show. */
export function seedDemoData(store: Store, clock: Clock, demo: DemoAccount): void {
  // Read once: separate readings could differ by some milliseconds and put related records
  // slightly out of step.
  const now = clock.now();
  // Created 60 days back, before the oldest account connection at 30 days, the schedules at 14 and
  // the oldest post at 8, so nothing predates its owner.
  const user: User = {
    id: DEMO_USER_ID,
    email: normalizeEmail(demo.email),
    displayName: 'Ada Demo',
    timezone: 'Africa/Lagos',
    passwordHash: demo.passwordHash,
    createdAt: now - 60 * DAY,
    preferences: defaultPreferences(),
  };
  // Setting by id would replace an existing demo user, but the pushes below append. A second call
  // on a filled store would therefore repeat accounts, posts and schedules under the same ids,
  // which is why the store must be empty.
  store.users.set(user.id, user);
  // Adds to the store's existing arrays instead of assigning new ones, so code that already holds
  // a reference to them sees the seeded records.
  store.accounts.push(...seedAccounts(user.id, now));
  store.posts.push(...seedPosts(user.id, now));
  // Takes the same `now` as the posts, so a run's times can be compared directly with those of the
  // draft it names.
  store.schedules.push(...seedSchedules(user.id, now));
}
