/**
 * Text drawn larger than the app's styles say, as a phone's font scale, a browser's text zoom or
 * minimum font size does: every text element (and field) the page adds has its font size and its
 * line height multiplied by `scale` as it arrives, before it is laid out. Texts inside another text
 * inherit the scaled size and are left alone.
 */
import type { BrowserContext } from 'playwright-core';

export async function scaleTextFrom(context: BrowserContext, scale: number): Promise<void> {
  await context.addInitScript(`(() => {
    const SCALE = ${scale};
    const TEXT = '[dir="auto"], input, textarea';
    const scaleOne = (el) => {
      if (el.__korvaneScaled) return;
      el.__korvaneScaled = true;
      if (el.parentElement && el.parentElement.closest('[dir="auto"]')) return;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      if (size > 0) el.style.fontSize = size * SCALE + 'px';
      if (style.lineHeight.endsWith('px')) el.style.lineHeight = parseFloat(style.lineHeight) * SCALE + 'px';
    };
    const scaleAll = (node) => {
      if (node.nodeType !== 1) return;
      if (node.matches(TEXT)) scaleOne(node);
      for (const el of node.querySelectorAll(TEXT)) scaleOne(el);
    };
    new MutationObserver((records) => {
      for (const r of records) for (const node of r.addedNodes) scaleAll(node);
    }).observe(document, { childList: true, subtree: true });
  })()`);
}
