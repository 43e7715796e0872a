/**
 * The launcher's device preset reaches the page's `env(safe-area-inset-*)`:
 * a desktop browser gives 0 for every side and a page cannot set them, so
 * each style rule of the page that reads one is rewritten with the
 * preset's inset in its place (its original text is kept, so another
 * preset rewrites it again). Only the page's own stylesheets are touched,
 * in the frames of the launcher.
 */
import type { Insets } from './device-presets';

const ENV_RE = /env\(\s*safe-area-inset-(top|right|bottom|left)\s*(?:,(?:[^()]|\([^()]*\))*)?\)/g;

interface Rewritten {
  parent: CSSStyleSheet | CSSGroupingRule;
  index: number;
  original: string;
}

const rewritten: Rewritten[] = [];
const seen = new WeakSet<CSSRule>();

/** A rule's text with each inset put in. */
export function withInsets(text: string, insets: Insets): string {
  return text.replace(ENV_RE, (_match, side: keyof Insets) => `${insets[side]}px`);
}

function collect(parent: CSSStyleSheet | CSSGroupingRule): void {
  let rules: CSSRuleList;
  try {
    rules = parent.cssRules;
  } catch {
    // Another origin's stylesheet: not the page's.
    return;
  }
  Array.from(rules).forEach((rule, index) => {
    if (seen.has(rule)) return;
    if (rule instanceof CSSGroupingRule) collect(rule);
    else if (rule.cssText.includes('safe-area-inset-')) rewritten.push({ parent, index, original: rule.cssText });
  });
}

/** Puts insets into every rule of the page that reads one; again with other insets later. */
export function applyInsets(insets: Insets): void {
  for (const sheet of Array.from(document.styleSheets)) collect(sheet);
  for (const entry of rewritten) {
    entry.parent.deleteRule(entry.index);
    entry.parent.insertRule(withInsets(entry.original, insets), entry.index);
    const rule = entry.parent.cssRules[entry.index];
    if (rule) seen.add(rule);
  }
}
