/**
 * The launcher's "载入发布包": a release zip (npm run release) is handed to
 * the development server, which checks it as a shell would and serves it
 * with its own launcher; the tab then goes there, so the release runs in
 * place of the live build, pages, debug set and launcher alike. A launcher
 * served from a loaded release says which release it is, with the way back
 * to the live build.
 */
import { isRecord } from '../../web/@public/scripts/value-tests';
import { RELEASE_LOAD_PATH, type ReleaseView } from '../../contract/development';

const SIGNATURE: Readonly<Record<ReleaseView['signature'], string>> = {
  checked: '签名已核对',
  'not checked': '已签名，开发服务器没有设置发布公钥，签名未核对',
  // Without a release key on the server anyone can make such a zip; its scripts run at the server's origin.
  unsigned: '未签名：来源无法核对，只载入你自己做的发布包',
};

function readView(value: unknown): ReleaseView | null {
  if (!isRecord(value)) return null;
  const { id, name, version, commit, stamp, protocol, signature, launcher } = value;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof version !== 'string' || typeof commit !== 'string')
    return null;
  if (typeof stamp !== 'string' || typeof protocol !== 'number' || typeof launcher !== 'string') return null;
  if (signature !== 'checked' && signature !== 'not checked' && signature !== 'unsigned') return null;
  return { id, name, version, commit, stamp, protocol, signature, launcher };
}

const described = (view: ReleaseView): string =>
  `${view.name} ${view.version}（提交 ${view.commit.slice(0, 12)}，构建于 ${view.stamp}，桥接协议 ${view.protocol}，${SIGNATURE[view.signature]}）`;

function say(status: HTMLElement, text: string, failed: boolean): void {
  status.hidden = false;
  status.textContent = text;
  status.classList.toggle('launcher__build--failed', failed);
}

/** Hands the zip to the development server; resolves with what it made of it, or rejects with a message to show. */
async function load(file: File): Promise<ReleaseView> {
  let response: Response;
  try {
    response = await fetch(new URL(RELEASE_LOAD_PATH, location.origin), {
      method: 'POST',
      headers: { 'Content-Type': 'application/zip' },
      body: file,
      credentials: 'omit',
    });
  } catch {
    throw new Error('无法连接开发服务器：载入发布包要用 npm start 启动的开发服务器');
  }
  if (response.status === 404) throw new Error('这里没有开发服务器：载入发布包要用 npm start 启动的开发服务器');
  const envelope: unknown = await response.json().catch(() => null);
  if (!isRecord(envelope)) throw new Error(`开发服务器的回答无法读取（${response.status}）`);
  if (envelope.success !== 'true')
    throw new Error(typeof envelope.errorMsg === 'string' ? envelope.errorMsg : `载入失败（${response.status}）`);
  const view = readView(envelope.data);
  if (!view) throw new Error('开发服务器的回答无法读取');
  return view;
}

/** The loaded release this launcher is served from, if it is. */
async function servedRelease(): Promise<ReleaseView | null> {
  const prefix = `${RELEASE_LOAD_PATH}/`;
  if (!location.pathname.startsWith(prefix)) return null;
  const id = location.pathname.slice(prefix.length).split('/')[0] ?? '';
  const response = await fetch(new URL(`${prefix}${id}.json`, location.origin), {
    cache: 'no-store',
    credentials: 'omit',
  }).catch(() => null);
  return response?.ok ? readView(await response.json().catch(() => null)) : null;
}

/** The launcher's own controls for the hidden file input: a button that opens it and the chosen file's name. */
export interface ZipChooser {
  choose: HTMLButtonElement;
  fileName: HTMLElement;
}

/** Wires the file input; says in status what happens, and which release is shown when it is one. */
export function wireReleaseZip(input: HTMLInputElement, status: HTMLElement, chooser: ZipChooser): void {
  chooser.choose.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    chooser.fileName.textContent = file ? file.name : '未选择文件';
    if (!file) return;
    say(status, `正在校验 ${file.name}…`, false);
    load(file).then(
      (view) => {
        say(status, `发布包 ${described(view)} 通过校验，正在打开…`, false);
        location.assign(new URL(view.launcher, location.origin).href);
      },
      (error: unknown) => {
        say(status, error instanceof Error ? error.message : String(error), true);
        input.value = '';
        chooser.fileName.textContent = '未选择文件';
      },
    );
  });
  void servedRelease().then((view) => {
    if (!view) return;
    say(status, `正在查看发布包 ${described(view)}，不是实时构建。`, false);
    const back = document.createElement('a');
    back.href = new URL('/index.html', location.origin).href;
    back.textContent = '回到实时构建';
    status.append(' ', back);
  });
}
