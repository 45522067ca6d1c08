/*
 * Table-driven checks of the pure functions that follow which posts are new on each platform.
 * Every case feeds a tracking value in and compares the value that comes back, so no shell, timer
 * or backend is involved. Post ids are listed newest first, as the functions expect. The later
 * cases chain calls, feeding the result of one step into the next check, to show that a baseline
 * moved or removed by one function is honoured by another.
 */
import {
  applyFeedCheck,
  countPostsAbove,
  EMPTY_TRACKING,
  forgetPlatform,
  newPostsLabel,
  showNewest,
  type NewPostTracking,
} from './new_post_detection';

/**
 * Builds a state for LinkedIn alone. Leaving out `latest` makes it equal the baseline, as right
 * after a first check; `tracked('p1', 'p4', 3)` means baseline p1, newest p4, three posts in
 * between or on top.
 */
const tracked = (shown: string, latest = shown, count?: number): NewPostTracking => ({
  shownTop: { LINKEDIN: shown },
  latestTop: { LINKEDIN: latest },
  newCount: count === undefined ? {} : { LINKEDIN: count },
});

describe('applyFeedCheck', () => {
  // Each row holds a name, the state before, the feed's ids, the state after and the expected
  // redraw. For the baseline 'gone' the lookup finds nothing, so all three ids count as new.
  test.each<[string, NewPostTracking, string[], NewPostTracking, boolean]>([
    ['the first check only takes a baseline', EMPTY_TRACKING, ['p3', 'p2'], tracked('p3'), false],
    ['an empty feed changes nothing', tracked('p1'), [], tracked('p1'), false],
    ['the same top post changes nothing', tracked('p1'), ['p1', 'p0'], tracked('p1'), false],
    [
      'three posts above the baseline',
      tracked('p1'),
      ['p4', 'p3', 'p2', 'p1', 'p0'],
      tracked('p1', 'p4', 3),
      true,
    ],
    ['one post above the baseline', tracked('p1'), ['p2', 'p1'], tracked('p1', 'p2', 1), true],
    [
      'a baseline gone from the feed counts the whole feed',
      tracked('gone'),
      ['p3', 'p2', 'p1'],
      tracked('gone', 'p3', 3),
      true,
    ],
    ['back to the baseline drops the count', tracked('p1', 'p2', 1), ['p1'], tracked('p1', 'p1'), true],
  ])('%s', (_name, before, ids, after, redraw) => {
    expect(applyFeedCheck(before, 'LINKEDIN', ids)).toEqual({ tracking: after, redraw });
  });

  test('platforms are tracked apart', () => {
    const both = applyFeedCheck(tracked('p1'), 'THREADS', ['t1']).tracking;
    // p1 sits at index 1, so LinkedIn counts one new post. Threads has no count because its single
    // check only took t1 as the baseline.
    expect(applyFeedCheck(both, 'LINKEDIN', ['p2', 'p1']).tracking).toEqual({
      shownTop: { LINKEDIN: 'p1', THREADS: 't1' },
      latestTop: { LINKEDIN: 'p2', THREADS: 't1' },
      newCount: { LINKEDIN: 1 },
    });
  });
});

describe('showNewest and forgetPlatform', () => {
  test('the latest top post becomes the baseline, so the next check finds nothing new', () => {
    const seen = showNewest(tracked('p1', 'p4', 3), 'LINKEDIN');
    expect(seen).toEqual(tracked('p4', 'p4'));
    // p4 now equals the baseline and no count is left, so the check hands back the same state
    // without a redraw.
    expect(applyFeedCheck(seen, 'LINKEDIN', ['p4', 'p3'])).toEqual({ tracking: seen, redraw: false });
  });

  test('without a latest top post only the count goes', () => {
    expect(showNewest({ shownTop: {}, latestTop: {}, newCount: { TIKTOK: 2 } }, 'TIKTOK')).toEqual(
      EMPTY_TRACKING,
    );
  });

  test('a forgotten platform starts again with a baseline', () => {
    const forgotten = forgetPlatform(tracked('p1', 'p4', 3), 'LINKEDIN');
    expect(forgotten).toEqual(EMPTY_TRACKING);
    // With the old baseline p1 still in place, p5 would have counted as new and asked for a
    // redraw.
    expect(applyFeedCheck(forgotten, 'LINKEDIN', ['p5']).redraw).toBe(false);
  });
});

test.each([
  [['a', 'b', 'c'], 'c', 2],
  [['a', 'b'], 'x', 2],
  // A count of 0 becomes 1.
  [['a'], 'a', 1],
])('countPostsAbove(%j, %s) = %d', (ids, baseline, count) => {
  // The baseline's index is the number of posts above it: 'c' at index 2 gives 2, while the absent
  // 'x' falls back to the feed's length, also 2.
  expect(countPostsAbove(ids, baseline)).toBe(count);
});

test.each([
  [1, 'New post'],
  [2, '2 new posts'],
  [3, '3 new posts'],
  [12, '12 new posts'],
])('the pill for %d reads "%s"', (count, label) => {
  expect(newPostsLabel(count)).toBe(label);
});
