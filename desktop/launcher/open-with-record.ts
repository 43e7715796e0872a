/**
 * Opening a page from the launcher's list as the first of a new stack, as a
 * tap on a tab does: bare (without a record), or with a record picked from
 * the development data and stored under the page's key the way its opener
 * page stores it.
 */
import type { PageEntry } from '../../web/pages';
import { reportError } from '../../web/@public/scripts/guard';
import type { ShellChrome } from '../host/chrome';
import { askText, choose } from '../host/dialogs';
import type { LauncherView } from './launcher-view';
import type { PageStack } from './page-stack';
import { pageParams } from '../host/page-store';
import { PickFailure, recordSource } from './record-picker';
import { typedRecordProblem } from './typed-record';

/**
 * Asks for a record as JSON until one fits the contract's record for key,
 * saying why the last one did not; null when the developer gives up.
 */
async function askTypedRecord(page: string, key: string): Promise<string | null> {
  let text = '';
  let problem = '';
  for (;;) {
    const given = await askText(
      `打开「${page}」`,
      problem || `页面参数 "${key}" 的记录，JSON，照约定（contract/bridge.json 的 Store_${key}）检查后存入。`,
      {
        label: `"${key}" 的记录`,
        value: text,
        confirm: '检查并打开',
        cancel: '取消',
      },
    );
    if (given === null) return null;
    problem = typedRecordProblem(key, given) ?? '';
    if (problem === '') return given;
    text = given;
  }
}

export class RootOpener {
  constructor(
    private readonly stack: PageStack,
    private readonly view: LauncherView,
    private readonly chrome: ShellChrome,
  ) {}

  /**
   * Starts a new stack with one page. A page that reads a record gets the
   * one given, or none: a record left from earlier is taken out of the
   * store, so the page starts as it does without one.
   */
  open(href: string, entry?: PageEntry, record?: string | null): void {
    this.stack.close(0, false);
    this.chrome.dropToasts();
    this.view.launcherNotices = [];
    const key = entry?.record;
    if (key !== undefined && record === null) pageParams.read(key, true);
    this.stack.open(href, '2', entry && recordSource(entry) ? record : undefined);
  }

  /** Picks a record from the development data, stores it as the page's opener would, and opens the page. */
  async pickAndOpen(entry: PageEntry, href: string, button: HTMLButtonElement): Promise<void> {
    const source = recordSource(entry);
    const key = entry.record;
    if (!source || key === undefined) return;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    try {
      // Without the development data there is nothing to pick, but a record can still be typed.
      const choices = await source.choices(entry).catch((error: unknown) => {
        if (!(error instanceof PickFailure)) throw error;
        this.view.launcherNotices.push(error.notice);
        this.view.renderNotices(this.stack.top);
        return [];
      });
      const other = key === 'SearchText' ? [{ label: '输入其他文字…', value: 'other' as const }] : [];
      const typed = { label: '输入或粘贴 JSON 记录…', value: 'typed' as const };
      const offer =
        choices.length + other.length > 0
          ? `选择${source.what}：页面读取页面参数 "${key}"（${source.members}）`
          : `开发数据里没有可选的${source.what}`;
      const picked = await choose<number | 'other' | 'typed' | null>(
        `打开「${entry.comment}」`,
        source.note ? `${offer}。${source.note}` : offer,
        [
          ...choices.map((choice, index) => ({ label: choice.label, value: index })),
          ...other,
          typed,
          { label: '取消', value: null },
        ],
        true,
      );
      if (picked === null) return;
      let text: string;
      if (picked === 'typed') {
        const given = await askTypedRecord(entry.comment, key);
        if (given === null) return;
        text = given;
      } else if (picked === 'other') {
        const search = await askText(`打开「${entry.comment}」`, '', {
          label: '搜索文字',
          type: 'search',
          confirm: '打开',
          cancel: '取消',
        });
        if (search === null) return;
        text = JSON.stringify({ Text: search });
      } else {
        const choice = choices[picked];
        if (!choice) return;
        text = JSON.stringify(await choice.record());
        // The development data may lack what the page renders: such a record is not opened, and the notice says why.
        const problem = typedRecordProblem(key, text);
        if (problem !== null)
          throw new PickFailure({
            text: `开发数据里的这条记录不能打开「${entry.comment}」：${problem}`,
            endpoint: '',
            address: '',
          });
      }
      pageParams.write(key, text);
      this.open(href, entry, text);
    } catch (error) {
      if (!(error instanceof PickFailure)) {
        reportError(error);
        return;
      }
      this.view.launcherNotices.push(error.notice);
      this.view.renderNotices(this.stack.top);
    } finally {
      button.disabled = false;
      button.removeAttribute('aria-busy');
    }
  }
}
