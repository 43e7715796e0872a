/**
 * Failures on demand: the developer makes the next call, or every call, of
 * an endpoint fail, to look at the page's failure state. A call fails as a
 * transport error (the error callback with an `errorMsg`), as the server's
 * refusal (`success` "false" with a chosen `errorMsg`), or comes slowly
 * (after a chosen delay, then answered as usual). The rules live in the
 * tab's session storage, so the launcher sets them and every page of the
 * tab, in a frame or on its own, follows them; a rule for the next call is
 * used up by the first page that makes one.
 */
import { isRecord } from '../../web/@public/scripts/value-tests';
import type { UrlKey } from '../../web/@public/URLConstants';

export type FailureKind = 'transport' | 'refused' | 'slow';

export interface FailureRule {
  endpoint: UrlKey;
  kind: FailureKind;
  /** The errorMsg of a transport error or a refusal. */
  errorMsg: string;
  /** The delay of a slow call, in ms. */
  delayMs: number;
  /** Only the next call, or every call until the rule is taken away. */
  once: boolean;
}

const KEY = 'velmora.debug.failures';
const KINDS: ReadonlySet<unknown> = new Set<FailureKind>(['transport', 'refused', 'slow']);
const isKind = (value: unknown): value is FailureKind => KINDS.has(value);

function isRule(value: unknown): value is FailureRule {
  return (
    isRecord(value) &&
    typeof value.endpoint === 'string' &&
    isKind(value.kind) &&
    typeof value.errorMsg === 'string' &&
    typeof value.delayMs === 'number' &&
    Number.isFinite(value.delayMs) &&
    typeof value.once === 'boolean'
  );
}

/** The rules in force, oldest first. */
export function failureRules(): FailureRule[] {
  try {
    const list: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? '[]');
    return Array.isArray(list) ? list.filter(isRule) : [];
  } catch {
    return [];
  }
}

export function setFailureRules(rules: readonly FailureRule[]): void {
  if (rules.length === 0) sessionStorage.removeItem(KEY);
  else sessionStorage.setItem(KEY, JSON.stringify(rules));
}

/** The rule for a call of endpoint, if one is in force; a rule for the next call alone is used up. */
export function takeFailure(endpoint: UrlKey | null): FailureRule | undefined {
  if (endpoint === null) return undefined;
  const rules = failureRules();
  const index = rules.findIndex((rule) => rule.endpoint === endpoint);
  const rule = rules[index];
  if (rule?.once) setFailureRules(rules.filter((_rule, at) => at !== index));
  return rule;
}

/** What a rule means, for the panel and for the developer notice of a call it made fail. */
export function describeFailure(rule: FailureRule): string {
  const what =
    rule.kind === 'transport'
      ? `传输错误（错误回调，errorMsg "${rule.errorMsg}"）`
      : rule.kind === 'refused'
        ? `success "false"（errorMsg "${rule.errorMsg}"）`
        : `慢 ${rule.delayMs} ms`;
  return `${rule.once ? '下一次' : '每一次'} ${rule.endpoint}：${what}`;
}
