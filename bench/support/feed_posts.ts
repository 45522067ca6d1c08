/**
 * The 5,000-post LinkedIn feed the browser benchmarks fling and scroll (seeded through
 * dev-backend's control API): a third with images, some published with their Share pill and
 * analytics strip, texts of several lines, every status.
 */
export const FEED_POSTS = 5000;

const STATUSES = ['DRAFT', 'READY', 'PUBLISHED', 'APPROVED', 'SCHEDULED', 'PUBLISHED', 'REJECTED'];
const LINES = [
  'What we learned this week about calm software.',
  'Every draft waits for a person to say yes.',
  'Short posts travel further than long ones, mostly.',
  'The review queue is empty by lunch most days.',
  'A picture of the whiteboard after planning.',
  'Thanks to everyone who sent feedback on the beta.',
  'Approval takes one tap; publishing follows it.',
];

/** Calls dev-backend's test-only control API at `origin`. */
export async function control(origin: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${origin}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path} failed: ${res.status} ${await res.text()}`);
}

/**
 * A post's images: one or two demo pictures under addresses of its own (so the browser loads and
 * decodes each, as in a real feed), and now and then one that does not load.
 */
function imagesOf(n: number): string[] {
  const first = `/media/demo-${(n % 6) + 1}.png?post=${n}`;
  if (n % 2 === 0) return [first];
  const second =
    n % 11 === 0 ? `/media/demo-missing.png?post=${n}` : `/media/demo-${((n + 3) % 6) + 1}.png?post=${n}`;
  return [first, second];
}

/** Post n's text: "Post #n" and 1 to 7 more lines. */
export function bodyOf(n: number): string {
  const lines = 2 + (n % 7);
  return [`Post #${n}`, ...Array.from({ length: lines - 1 }, (_, i) => LINES[(n + i) % LINES.length])].join(
    '\n',
  );
}

/**
 * Adds the posts one call each, so every body carries its own number ("Post #n": the newest is
 * #5000, at the top). Images on every third.
 */
export async function seedFeed(origin: string): Promise<void> {
  for (let n = 1; n <= FEED_POSTS; n++) {
    await control(origin, '/feeds/LINKEDIN/posts', {
      post: { body: bodyOf(n), status: STATUSES[n % STATUSES.length], media: n % 3 === 0 ? imagesOf(n) : [] },
    });
  }
}

/**
 * Page-side (inside a probe's script): `shown(el)` and `scroller()`, the feed's own scroller, found
 * from a post's text shown on the page.
 */
export const FEED_SCROLLER_JS = `
  const shown = (el) => el.offsetParent !== null;
  const scroller = () => {
    const text = [...document.querySelectorAll('div[dir="auto"]')].find(
      (el) => /^Post #\\d+/.test(el.textContent || '') && shown(el),
    );
    let el = text ? text.parentElement : null;
    while (el) {
      const style = getComputedStyle(el);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
      el = el.parentElement;
    }
    return null;
  };
`;
