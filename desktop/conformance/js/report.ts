/**
 * The report: one row per check, in three lists (automatic, the ones the
 * developer takes part in, and the manual ones), each row with its status,
 * title and reason, and a JSON summary to copy. Every text from the shell
 * goes in as text.
 */
export type Status = 'waiting' | 'pass' | 'fail' | 'manual' | 'skipped';

const LABELS: Record<Status, string> = {
  waiting: '等待中',
  pass: '通过',
  fail: '未通过',
  manual: '需确认',
  skipped: '未运行',
};

export type Section = 'automatic' | 'interactive' | 'manual';

interface Row {
  id: string;
  section: Section;
  title: string;
  status: Status;
  reason: string;
  element: HTMLLIElement;
}

/** A button of a row: its label and the page action it runs with the row's id. */
export interface RowButton {
  label: string;
  action: string;
  id: string;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

export class Report {
  private readonly rows = new Map<string, Row>();

  constructor(
    private readonly lists: Record<Section, HTMLElement | null>,
    private readonly tally: HTMLElement | null,
    private readonly summary: HTMLTextAreaElement | null,
  ) {}

  add(
    section: Section,
    id: string,
    title: string,
    status: Status,
    reason = '',
    buttons: readonly RowButton[] = [],
  ): void {
    const item = element('li', 'check');
    item.dataset.check = id;
    const head = element('div', 'check__head');
    head.append(element('span', 'check__status'), element('span', 'check__title', title));
    const actions = element('div', 'check__actions');
    for (const button of buttons) {
      const control = element('button', 'check__button', button.label);
      control.type = 'button';
      control.dataset.action = button.action;
      control.dataset.id = button.id;
      actions.append(control);
    }
    item.append(head, element('p', 'check__reason'), actions);
    actions.hidden = buttons.length === 0;
    this.lists[section]?.append(item);
    this.rows.set(id, { id, section, title, status, reason, element: item });
    this.set(id, status, reason);
  }

  set(id: string, status: Status, reason: string): void {
    const row = this.rows.get(id);
    if (!row) return;
    row.status = status;
    row.reason = reason;
    row.element.dataset.status = status;
    const label = row.element.querySelector('.check__status');
    // A check that only a person can make stays "by hand"; one the developer takes part in waits for them.
    if (label) label.textContent = status === 'manual' && row.section === 'manual' ? '手动' : LABELS[status];
    const text = row.element.querySelector('.check__reason');
    if (text) text.textContent = reason;
    this.refresh();
  }

  status(id: string): Status | undefined {
    return this.rows.get(id)?.status;
  }

  /** The rows of a section still waiting for their verdict. */
  waiting(section: Section): string[] {
    return [...this.rows.values()]
      .filter((row) => row.section === section && row.status === 'waiting')
      .map((row) => row.id);
  }

  /** The summary as JSON text: every row's id, section, status, title and reason. */
  summaryText(): string {
    const results = [...this.rows.values()].map(({ id, section, status, title, reason }) => ({
      id,
      section,
      status,
      title,
      reason,
    }));
    return JSON.stringify({ contract: 'contract/bridge.json', userAgent: navigator.userAgent, results }, null, 2);
  }

  private refresh(): void {
    const counts = { pass: 0, fail: 0, waiting: 0 };
    for (const row of this.rows.values()) if (row.status in counts) counts[row.status as keyof typeof counts] += 1;
    if (this.tally) this.tally.textContent = `通过 ${counts.pass}，未通过 ${counts.fail}，等待中 ${counts.waiting}`;
    if (this.summary) this.summary.value = this.summaryText();
  }
}
