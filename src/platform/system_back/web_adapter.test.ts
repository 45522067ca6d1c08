/*
 * Runs the web back adapter against an in-memory tab, without a real browser. The tab keeps a list
 * of history entries and a current position, and calls the adapter's listeners when that position
 * moves back. Tests touch the page first, since that is what makes the adapter push its guard,
 * then go back and check the depth, the listeners asked and whether the app was left.
 */
import { createSystemBackAdapter, type BrowserWindow } from './adapter.web';

/** A browser tab's history: the page before the app, then the app's own entry and what it pushes. */
class FakeTab implements BrowserWindow {
  private entries: unknown[] = [null];
  private index = 0;
  /** The tab went back to the page before the app. */
  leftApp = false;
  private listeners = new Map<string, ((event: Event) => void)[]>();

  readonly history = {
    state: null as unknown,
    // As in a browser, pushing drops the entries ahead of the current one.
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.moveTo(this.index + 1);
    },
    // At index 0 the tab only records the departure, with no popstate. Otherwise the state moves
    // before the event fires, because the adapter reads `history.state` when deciding whether to
    // push its guard. Everything runs synchronously, so tests can assert straight after.
    back: () => {
      if (this.index === 0) {
        this.leftApp = true;
        return;
      }
      this.moveTo(this.index - 1);
      this.dispatch('popstate', { state: this.history.state });
    },
  };

  private moveTo(index: number): void {
    this.index = index;
    this.history.state = this.entries[index];
  }

  get depth(): number {
    return this.index;
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * `fields` are spread last, which is how popstate gets its `state`.
   */
  dispatch(type: string, fields: object = {}): Event {
    const event = { type, defaultPrevented: false, returnValue: undefined as unknown, ...fields } as {
      defaultPrevented: boolean;
    } & Record<string, unknown>;
    event.preventDefault = () => {
      event.defaultPrevented = true;
    };
    for (const listener of this.listeners.get(type) ?? []) listener(event as unknown as Event);
    return event as unknown as Event;
  }

  /** The user's first tap on the page. */
  touch(): void {
    this.dispatch('pointerdown');
  }
}

describe("the browser's history back on the web", () => {
  test('with the first touch the app keeps an entry of its own above its page', () => {
    const browser = new FakeTab();
    createSystemBackAdapter(browser);
    expect(browser.depth).toBe(0);
    browser.touch();
    // The second touch finds the guard already current, so the depth stays 1.
    browser.touch();
    expect(browser.depth).toBe(1);
  });

  test('back asks the newest listener first; one that handles it keeps the app on the page, ready for the next back', () => {
    const browser = new FakeTab();
    const back = createSystemBackAdapter(browser);
    const asked: string[] = [];
    back.addListener(() => {
      asked.push('screen');
      return true;
    });
    const stopDrawer = back.addListener(() => {
      asked.push('drawer');
      return true;
    });
    browser.touch();
    // Depth drops from 1 to 0, the drawer answers true, and the adapter pushes the guard again,
    // giving 1.
    browser.history.back();
    expect(asked).toEqual(['drawer']);
    expect(browser.depth).toBe(1);
    stopDrawer();
    browser.history.back();
    expect(asked).toEqual(['drawer', 'screen']);
    expect(browser.leftApp).toBe(false);
  });

  test('with nothing left to close, back leaves the app for the page before it', () => {
    const browser = new FakeTab();
    const back = createSystemBackAdapter(browser);
    back.addListener(() => false);
    browser.touch();
    // One press moves twice: from 1 to 0, then, as the listener declines, the adapter itself goes
    // back from 0.
    browser.history.back();
    expect(browser.leftApp).toBe(true);
  });

  test('leaving the page asks the browser question only while typed text is unsaved', () => {
    const browser = new FakeTab();
    const back = createSystemBackAdapter(browser);
    let typed = false;
    back.guardLeaving(() => typed);
    expect(browser.dispatch('beforeunload').defaultPrevented).toBe(false);
    // The guard is asked at each beforeunload, so changing the variable is enough.
    typed = true;
    expect(browser.dispatch('beforeunload').defaultPrevented).toBe(true);
  });
});
