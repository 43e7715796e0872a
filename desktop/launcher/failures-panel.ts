/**
 * The launcher's "按需失败": the developer picks an endpoint, how its call
 * fails (a transport error, `success` "false", or slow) with its errorMsg
 * or delay, and whether the next call or every call does; the rules in
 * force are listed, each with a button that takes it away (failures.ts).
 */
import { element, replaceContent } from '../../web/@public/scripts/dom';
import { UrlConstants, type UrlKey } from '../../web/@public/URLConstants';
import { describeFailure, failureRules, setFailureRules, type FailureKind } from '../host/failures';

/**
 * Fills the kind menu in this order and is also what isKind checks against, so a kind left out
 * here can be neither picked nor added. The type does not demand every kind: an omission still
 * compiles.
 */
const KIND_LABELS: readonly [FailureKind, string][] = [
  ['transport', '传输错误（错误回调）'],
  ['refused', 'success "false"'],
  ['slow', '慢（延迟后照常回答）'],
];

/**
 * Putting the control inside its label ties the two together without an id, and lets the caller
 * hide both at once.
 */
function labelled<T extends HTMLElement>(text: string, control: T): HTMLLabelElement {
  const label = element('label', 'failures__field');
  label.append(element('span', 'failures__label', text), control);
  return label;
}

function select(options: readonly [string, string][]): HTMLSelectElement {
  const el = element('select', 'failures__select');
  for (const [value, text] of options) {
    const option = element('option', '', text);
    option.value = value;
    el.append(option);
  }
  return el;
}

/**
 * An own-property test, so an inherited name such as "toString" does not pass as an endpoint, as
 * it would with `in`.
 */
const isUrlKey = (value: string): value is UrlKey => Object.prototype.hasOwnProperty.call(UrlConstants.urls, value);
const isKind = (value: string): value is FailureKind => KIND_LABELS.some(([kind]) => kind === value);

export class FailuresPanel {
  private readonly list: HTMLUListElement;

  constructor(area: HTMLElement) {
    const keys = Object.keys(UrlConstants.urls).filter(isUrlKey);
    const endpoint = select(keys.map((key) => [key, `${key}  ${UrlConstants.urls[key]}`]));
    const kind = select(KIND_LABELS);
    const errorMsg = element('input', 'failures__input');
    errorMsg.value = '按需失败';
    const delay = element('input', 'failures__input');
    delay.type = 'number';
    delay.min = '0';
    delay.step = '100';
    delay.value = '3000';
    const times = select([
      ['next', '只有下一次'],
      ['every', '每一次'],
    ]);
    const add = element('button', 'tool__button', '添加');
    add.type = 'button';
    const errorField = labelled('errorMsg', errorMsg);
    const delayField = labelled('延迟（ms）', delay);
    // Hides the field the chosen kind has no use for. The hidden input keeps its value, and that
    // value still goes into the rule.
    const showFields = (): void => {
      errorField.hidden = kind.value === 'slow';
      delayField.hidden = kind.value !== 'slow';
    };
    kind.addEventListener('change', showFields);
    // Setting up a select fires no change event, so the first state is applied by hand.
    showFields();
    add.addEventListener('click', () => {
      if (!isUrlKey(endpoint.value) || !isKind(kind.value)) return;
      // Empty or unreadable text counts as 0 and a negative delay is raised to 0: "250" gives 250,
      // "-5" gives 0. The input's min does not stop a typed value.
      const delayMs = Math.max(0, Number(delay.value) || 0);
      setFailureRules([
        ...failureRules(),
        { endpoint: endpoint.value, kind: kind.value, errorMsg: errorMsg.value, delayMs, once: times.value === 'next' },
      ]);
      // A window gets no storage event for its own writes, so the panel redraws itself here.
      this.render();
    });
    this.list = element('ul', 'failures__rules');
    const form = element('div', 'failures__form');
    form.append(
      labelled('接口', endpoint),
      labelled('怎样失败', kind),
      errorField,
      delayField,
      labelled('次数', times),
      add,
    );
    area.append(form, this.list);
    // A rule for the next call goes once a page has used it.
    window.addEventListener('storage', () => this.render());
    this.render();
  }

  /**
   * Rebuilds the whole list from the stored rules; the panel keeps no copy of its own.
   */
  render(): void {
    const rules = failureRules();
    replaceContent(
      this.list,
      ...rules.map((rule, index) => {
        const item = element('li', 'failures__rule');
        const remove = element('button', 'tool__button', '取消');
        remove.type = 'button';
        remove.setAttribute('aria-label', `取消：${describeFailure(rule)}`);
        remove.addEventListener('click', () => {
          // Removes by position, so of two identical rules only one goes: with three rules, the
          // second's button keeps positions 0 and 2. The position dates from the last render, so
          // every change to the rules must be followed by a redraw.
          setFailureRules(failureRules().filter((_rule, at) => at !== index));
          this.render();
        });
        item.append(element('span', 'failures__text', describeFailure(rule)), remove);
        return item;
      }),
    );
    if (rules.length === 0) this.list.append(element('li', 'tool__none', '没有按需失败的接口。'));
  }
}
