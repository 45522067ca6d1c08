/**
 * The accessibility check of the browser journeys: axe-core, injected into the page, runs over what
 * the page shows right now (a screen, or a screen with a drawer open) and fails the journey on any
 * violation of the rules a TalkBack user feels. Colour contrast is measured and reported (in
 * e2e/artifacts/a11y/<name>.json and one console line), never enforced: the themes' colours are
 * given.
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

/** Rules that are measured and written down only. */
export const REPORTED_A11Y_RULES = ['color-contrast'] as const;

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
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
      runOnly: { type: 'rule', values: ${JSON.stringify([...ENFORCED_A11Y_RULES, ...REPORTED_A11Y_RULES])} },
      resultTypes: ['violations'],
    }).then((r) => r.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
    })))`,
  )) as AxeViolation[];

  const enforced = new Set<string>(ENFORCED_A11Y_RULES);
  const failures = violations.filter((v) => enforced.has(v.id));
  const contrast = violations.filter((v) => !enforced.has(v.id));

  const dir = join(ARTIFACTS, 'a11y');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ name, failures, reported: contrast }, null, 2));
  const contrastNodes = contrast.reduce((n, v) => n + v.nodes.length, 0);
  if (contrastNodes > 0) console.log(`[a11y] ${name}: ${contrastNodes} element(s) below contrast (reported)`);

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
