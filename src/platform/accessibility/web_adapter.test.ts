import { createAccessibilityAdapter as createWebAccessibility } from './adapter.web';

/** A browser's `matchMedia` for "(prefers-contrast: more)", whose answer the test flips. */
function installContrastQuery(initial: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const media = {
    matches: initial,
    media: '(prefers-contrast: more)',
    addEventListener: (_type: string, l: (event: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (event: { matches: boolean }) => void) => listeners.delete(l),
  };
  const queries: string[] = [];
  const original = window.matchMedia;
  window.matchMedia = ((query: string) => {
    queries.push(query);
    return media;
  }) as unknown as typeof window.matchMedia;
  return {
    queries,
    listeners,
    flip(matches: boolean) {
      // Updated before the listeners run, so one that reads the query again sees the new answer.
      media.matches = matches;
      for (const l of [...listeners]) l({ matches });
    },
    restore: () => (window.matchMedia = original),
  };
}

describe('web: the browser asks for more contrast', () => {
  let query: ReturnType<typeof installContrastQuery>;
  // Puts the real function back after each test; this relies on each test assigning `query` first.
  afterEach(() => query.restore());

  test.each([true, false])('reads prefers-contrast: more (%s)', async (more) => {
    query = installContrastQuery(more);
    await expect(createWebAccessibility().isHighContrastEnabled()).resolves.toBe(more);
    expect(query.queries).toEqual(['(prefers-contrast: more)']);
  });

  test('reports each change until unsubscribed', () => {
    query = installContrastQuery(false);
    const heard: boolean[] = [];
    const stop = createWebAccessibility().onHighContrastChange((enabled) => heard.push(enabled));
    query.flip(true);
    query.flip(false);
    stop();
    // Flipped after `stop()`, so the list keeps two entries; a listener left behind would add a
    // third, `true`.
    query.flip(true);
    expect(heard).toEqual([true, false]);
    expect(query.listeners.size).toBe(0);
  });
});
