/**
 * Shared pieces of the browser journeys: the app's address (web build served by dev-backend),
 * a phone-sized Chromium, the dev-backend control API and screenshots under e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { findChromium } from './chromium';

export const APP_URL = process.env.KORVANE_E2E_URL ?? 'http://127.0.0.1:48787';
export const DEMO_EMAIL = process.env.KORVANE_DEMO_EMAIL ?? 'demo@korvane.tech';
export const DEMO_PASSWORD = process.env.KORVANE_DEMO_PASSWORD ?? 'korvane-demo';
export const ARTIFACTS = join(__dirname, '..', 'artifacts');

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found (Debian package "chromium", or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

/**
 * One Chromium for the enclosing describe: launched before its tests and closed after them; with
 * `resetBackend` (the default) dev-backend's demo data is restored before each test. Answers a
 * getter for the browser, which exists once the suite has started.
 */
export function useBrowser(options: { resetBackend?: boolean } = {}): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  if (options.resetBackend ?? true) {
    beforeEach(async () => {
      await resetBackend();
    });
  }
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test');
    return browser;
  };
}

export interface OpenOptions {
  dark?: boolean;
  /** Start with a stored session for the demo account (and the welcome screen already seen). */
  signedIn?: boolean;
  /** Extra device preferences to store before the app starts. */
  preferences?: Record<string, string>;
  /**
   * The browser asks for more contrast (`prefers-contrast: more`), which the app follows. Every
   * journey runs so when KORVANE_E2E_CONTRAST=more.
   */
  moreContrast?: boolean;
  /** The browser's locale (its clock among the rest), "en-US" unless given. */
  locale?: string;
}

/** The whole run asks for more contrast. */
export const MORE_CONTRAST = process.env.KORVANE_E2E_CONTRAST === 'more';

/** A fresh phone-sized context with the given stored state, and the app opened in it. */
export async function openApp(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['clipboard-read', 'clipboard-write'],
    contrast: (options.moreContrast ?? MORE_CONTRAST) ? 'more' : 'no-preference',
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const stored: Record<string, string> = { ...(options.preferences ?? {}) };
  if (options.dark) stored.korvane_theme_mode = 'dark';
  if (options.signedIn) {
    stored.korvane_access_token = await signInToken();
    stored.korvane_onboarding_seen = 'true';
  }
  if (Object.keys(stored).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only before the app's first start in this context: a reload keeps what the app stored since.
      if (sessionStorage.getItem('__korvane_seeded')) return;
      sessionStorage.setItem('__korvane_seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, stored);
  }
  const page = await context.newPage();
  await page.goto(APP_URL);
  return { context, page };
}

export interface SignInOptions {
  email?: string;
  password?: string;
  /** The server to sign in on; the app's address by default. */
  origin?: string;
}

/** Logs the demo user (or the given one) in through the API and returns the session token. */
export async function signInToken({
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  origin = APP_URL,
}: SignInOptions = {}): Promise<string> {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token?: string; accessToken?: string };
  const token = body.token ?? body.accessToken;
  if (!res.ok || !token) throw new Error(`demo login failed: ${res.status} ${JSON.stringify(body)}`);
  return token;
}

/** GETs `path` under /api/v1 as the signed-in demo user, straight from the backend. */
export async function demoApiGet(path: string): Promise<Response> {
  const token = await signInToken();
  return fetch(`${APP_URL}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
}

/**
 * Records the backend calls the page makes, as "METHOD /path"; with `writesOnly`, all but GETs.
 * The array fills as the calls go out.
 */
export function recordCalls(page: Page, options: { writesOnly?: boolean } = {}): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/')) return;
    if (options.writesOnly && req.method() === 'GET') return;
    calls.push(`${req.method()} ${url.pathname}`);
  });
  return calls;
}

/** Calls dev-backend's test-only control API. */
export async function control<T = unknown>(
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${APP_URL}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${method} ${path} failed: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Restores dev-backend's demo data. */
export function resetBackend(): Promise<unknown> {
  return control('POST', '/reset');
}

/**
 * Waits until the page is still: nothing in the DOM changes (nodes, attributes and so inline
 * styles, text) through `frames` animation frames in a row and no finite CSS or Web animation is
 * running. Endless ones (a spinner, the moving progress bar) never stop, so after `timeout` ms the
 * page is taken as it is.
 */
export async function settle(page: Page, { frames = 6, timeout = 3_000 } = {}): Promise<void> {
  // A string keeps the test runner's helpers out of the page.
  await page.evaluate(`new Promise((resolve) => {
    const deadline = performance.now() + ${timeout};
    let changed = false;
    let still = 0;
    const observer = new MutationObserver(() => { changed = true; });
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    const animating = () => document.getAnimations().some(
      (a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity,
    );
    const frame = () => {
      still = changed || animating() ? 0 : still + 1;
      changed = false;
      if (still >= ${frames} || performance.now() > deadline) {
        observer.disconnect();
        resolve(undefined);
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * Takes a screenshot once the page is still (a drawer has slid in, a banner has faded); with
 * `still: false` at once (a loading bar that keeps moving, a drag held mid-way).
 */
export async function screenshot(
  page: Page,
  name: string,
  { still = true }: { still?: boolean } = {},
): Promise<string> {
  if (still) await settle(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The signed-in shell is up: its navigation bar shows. */
export async function expectShell(page: Page, timeout = 20_000): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).last().waitFor({ timeout });
}

/** Fills a labelled field of the top-most screen (screens under it stay in the page on web). */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).last().fill(value);
}

export async function tap(page: Page, name: string | RegExp): Promise<void> {
  await page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .last()
    .click();
}

/** The feed card showing `body` (its header, with the "Post actions" button, may follow a frame later). */
export function postCard(page: Page, body: string): Locator {
  return page
    .getByTestId('post-card')
    .filter({ has: page.getByText(body, { exact: true }) })
    .last();
}

/** Waits for a text on the top-most screen. */
export async function see(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .last()
    .waitFor({ timeout });
}

/** The app leaves the screen (hidden) or comes back (visible), as React Native Web's AppState reads it. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    const state = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Plays the app leaving the screen and coming back (the phone's home button and return): the page
 * reports hidden, then visible, which React Native Web's AppState reads as background → active.
 */
export async function returnToForeground(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(50);
  await setVisibility(page, 'visible');
}
