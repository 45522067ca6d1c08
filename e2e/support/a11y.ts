/**
 * The accessibility check of the browser journeys: axe-core, injected into the page, runs over what
 * the page shows right now (a screen, or a screen with a drawer open) and fails the journey on any
 * violation of the rules a TalkBack user feels, and on text below the WCAG AA contrast ratio.
 *
 * Contrast: the themes' fixed colours (the light theme's grey text tiers, the brand green and the
 * brands' blues as the navigation bar draws them, …) stay as they are in the default mode; each
 * such foreground/background pair is listed in `SPECIFIED_CONTRAST_PAIRS` and reported only. Any
 * other pair below AA is a colour the app chose, and fails the journey. While the page asks for
 * more contrast (`prefers-contrast: more`, which the app follows) nothing is allowed. Everything
 * measured lands in e2e/artifacts/a11y/<name>.json.
 *
 *   await checkA11y(page, `schedules-list-${mode}`);
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS, settle } from './harness';

/** Rules whose violations fail the journey. */
export const ENFORCED_A11Y_RULES = [
  'button-name',
  'link-name',
  'label',
  'image-alt',
  'aria-allowed-role',
  'aria-required-attr',
  'duplicate-id-aria',
  'nested-interactive',
] as const;

/** The contrast rule: enforced for the app's own colours, and for all of them in high contrast. */
export const CONTRAST_RULE = 'color-contrast';

/** Where the themes fix a colour pair below AA, and, where only some texts may carry it, which. */
export interface SpecifiedPair {
  where: string;
  /** The texts allowed in this pair; any text when absent. */
  texts?: RegExp;
}

/**
 * Foreground on background pairs below AA that the themes fix and the default mode keeps, keyed
 * "#fg on #bg" in lower case, as axe reports them. A pair the themes fix only for some elements
 * (the brand green as a navigation label) names their texts, so the same colours chosen elsewhere
 * still fail.
 */
export const SPECIFIED_CONTRAST_PAIRS: Readonly<Record<string, SpecifiedPair>> = {
  // The light theme's text tiers: tertiary (captions, small print, hints, inactive navigation
  // labels, status labels) and secondary (body medium), on the page, drawers, soft and muted surfaces.
  '#a6a6a6 on #ffffff': { where: 'tertiary text on the page and drawers' },
  '#a6a6a6 on #f7f7f7': { where: 'tertiary text on soft surfaces' },
  '#a6a6a6 on #f1f1f1': { where: 'tertiary text on muted surfaces' },
  '#777777 on #ffffff': { where: 'secondary text on the page and drawers' },
  '#777777 on #f7f7f7': { where: 'secondary text (and the "Ended" status) on soft surfaces' },
  '#777777 on #f1f1f1': { where: 'secondary text on muted surfaces' },
  // The offline strip: secondary text on its light amber fill.
  '#777777 on #fff6e6': {
    where: 'the offline strip',
    texts: /^No internet connection\. Some content may be out of date\.$/,
  },
  // The brand green as a few fixed elements draw it.
  '#30d276 on #f7f7f7': {
    where: 'active navigation labels, the "Active" schedule status',
    texts: /^(AI|More|Active)$/,
  },
  '#30d276 on #ffffff': {
    where: '"Mark all read" while there is something to mark',
    texts: /^Mark all read$/,
  },
  '#30d276 on #d7f1e2': { where: 'the "Current" session pill (green on green at 16 %)', texts: /^Current$/ },
  // The intelligence screen's green (score, insight types) and its confidence pills.
  '#25b66a on #ffffff': { where: 'the intelligence green on the page' },
  '#25b66a on #f7f7f7': { where: 'the intelligence green on its cards' },
  '#25b66a on #deefe6': { where: 'a HIGH fact pill (green on green at 12 %)', texts: /^HIGH$/ },
  '#e1a52b on #f4eddf': { where: 'a MEDIUM fact pill (amber on amber at 12 %)', texts: /^MEDIUM$/ },
  // The schedule statuses in their colours.
  '#f5a623 on #f7f7f7': { where: 'the "Needs attention" schedule status', texts: /^Needs attention$/ },
  '#4a90e2 on #f7f7f7': { where: 'the "Finish setup" schedule status', texts: /^Finish setup$/ },
  '#8a8a8a on #f7f7f7': { where: 'the "Paused" schedule status', texts: /^Paused$/ },
  // The brands' blues as the dark navigation bar draws their active labels.
  '#0a66c2 on #171717': { where: 'the active LinkedIn navigation label', texts: /^LinkedIn$/ },
  '#0866ff on #171717': { where: 'the active Meta navigation label', texts: /^Meta$/ },
  // Errors and destructive actions in red on the light page and cards.
  '#e55353 on #ffffff': { where: 'error texts and destructive actions in red' },
  '#e55353 on #f7f7f7': { where: 'error texts in red on soft surfaces' },
};

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  /** color-contrast only: the measured colours and ratio. */
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

let axeSource: string | undefined;

function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** "#fg on #bg" as axe measured it. */
function contrastPair(n: AxeNode): string {
  return `${(n.fgColor ?? '?').toLowerCase()} on ${(n.bgColor ?? '?').toLowerCase()}`;
}

/** The text an element's HTML shows. */
function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** Waits out a drawer's slide or a screen's transition, so axe sees what comes to rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

/**
 * Runs axe over the page and fails on any violation of `ENFORCED_A11Y_RULES`, naming the rule, its
 * help text and the offending elements. `name` names the report file (use the screenshot's name).
 */
export async function checkA11y(page: Page, name: string): Promise<void> {
  await settled(page);
  const hasAxe = await page.evaluate('typeof window.axe !== "undefined"');
  if (!hasAxe) await page.addScriptTag({ content: source() });
  const violations = (await page.evaluate(
    `window.axe.run(document, {
      runOnly: { type: 'rule', values: ${JSON.stringify([...ENFORCED_A11Y_RULES, CONTRAST_RULE])} },
      resultTypes: ['violations'],
    }).then((r) => r.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => {
        const data = (n.any[0] && n.any[0].data) || {};
        return {
          target: n.target, html: n.html, failureSummary: n.failureSummary,
          fgColor: data.fgColor, bgColor: data.bgColor,
          contrastRatio: data.contrastRatio, expectedContrastRatio: data.expectedContrastRatio,
        };
      }),
    })))`,
  )) as AxeViolation[];
  const highContrast = (await page.evaluate(
    `window.matchMedia('(prefers-contrast: more)').matches`,
  )) as boolean;

  const enforced = new Set<string>(ENFORCED_A11Y_RULES);
  const failures = violations.filter((v) => enforced.has(v.id));
  const contrastNodes = violations.filter((v) => v.id === CONTRAST_RULE).flatMap((v) => v.nodes);
  const allowed = (n: AxeNode) => {
    if (highContrast) return false;
    const pair = SPECIFIED_CONTRAST_PAIRS[contrastPair(n)];
    return pair !== undefined && (pair.texts === undefined || pair.texts.test(textOf(n.html)));
  };
  const specified = contrastNodes.filter(allowed);
  const chosen = contrastNodes.filter((n) => !allowed(n));
  if (chosen.length > 0) {
    failures.push({
      id: CONTRAST_RULE,
      help: highContrast
        ? 'text below WCAG AA while the page asks for more contrast'
        : "text below WCAG AA in a colour pair the app chose (not one of the themes' fixed pairs)",
      nodes: chosen.map((n) => ({ ...n, html: `${contrastPair(n)} ${n.contrastRatio ?? '?'}:1 ${n.html}` })),
    });
  }

  const dir = join(ARTIFACTS, 'a11y');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `${name}.json`),
    JSON.stringify({ name, highContrast, failures, reported: specified }, null, 2),
  );
  if (specified.length > 0)
    console.log(`[a11y] ${name}: ${specified.length} element(s) below contrast in the themes' fixed colours`);

  if (failures.length > 0) {
    const lines = failures.flatMap((v) => [
      `${v.id}: ${v.help}`,
      ...v.nodes.slice(0, 8).map((n) => `  ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`),
      ...(v.nodes.length > 8 ? [`  … and ${v.nodes.length - 8} more`] : []),
    ]);
    assert.fail(`accessibility violations on "${name}":\n${lines.join('\n')}`);
  }
}

/**
 * Waits for the drawer titled `title` to be up and its opening slide to be over, then checks it
 * (named "drawer-<title>").
 */
export async function drawerUp(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
  await settle(page);
  await checkA11y(page, `drawer-${title.replace(/\W+/g, '-').toLowerCase()}`);
}
