// Test-only page for the desktop debug mode: shows what the start hook filled
// in, registers title-bar buttons, and opens, closes, signs in, pays and
// searches through the bridge modules, as the app's pages do.
import { exposeToShell, onAction } from '../../../../web/@public/scripts/actions';
import { currentUser, onDeviceReady, serverUrl } from '../../../../web/@public/scripts/runtime';
import { getImageThumb } from '../../../../web/@public/test/common';
import { button, navArray, setNavAttr } from '../../../../web/plugins/button';
import { network } from '../../../../web/plugins/network';
import { page } from '../../../../web/plugins/page';
import { pay } from '../../../../web/plugins/pay';
import { tools } from '../../../../web/plugins/tools';

const STARTS_KEY = 'fixture.desktop.starts';

function show(id: string, value: unknown): void {
  const el = document.getElementById(id);
  if (el) el.textContent = typeof value === 'string' ? value : JSON.stringify(value);
}

onAction(document.body, {
  openNext: () => {
    const note = document.getElementById('note');
    const text = note instanceof HTMLInputElement ? note.value : '';
    page.setPageParams(
      () => page.openWebPage('/__fixtures__/desktop/desktop.html?step=2', '0', '0', 'true'),
      () => {},
      'desktopNext',
      JSON.stringify({ note: text }),
    );
  },
  // "closeNum,isRef": the next page closes this many pages beneath it with itself; isRef "false" keeps this page from reloading.
  openAbove: (options) => {
    const [closeNum = '0', isRef = 'true'] = options.split(',');
    const step = Number(new URLSearchParams(location.search).get('step') ?? 1) + 1;
    page.openWebPage(`/__fixtures__/desktop/desktop.html?step=${step}`, '0', closeNum, isRef);
  },
  closeWith: (isReload) => page.closeWin(isReload),
  signIn: () => page.showNativeActivity('LoginController'),
  payNow: () =>
    pay.onWechat((answer) => show('result', answer), JSON.stringify({ appid: 'wx1', prepayid: 'wx-prepay-7' })),
  search: () =>
    page.setPageParams(
      () =>
        page.showNativeWebActivity('ClassSearchListController', '/__fixtures__/desktop/desktop.html?step=results', '1'),
      () => {},
      'SearchText',
      JSON.stringify({ Text: '领导力' }),
    ),
});

function upDate(): void {
  show('saved', String(Number(document.getElementById('saved')?.textContent ?? 0) + 1));
  page.showTxtInfo('已保存');
}

function showNote(text: string): void {
  page.showTxtInfo(text);
}

exposeToShell({ upDate, showNote });

// As a result list, the page has getData for refresh and load more; otherwise it has none.
if (new URLSearchParams(location.search).get('step') === 'results') {
  exposeToShell({
    getData: (pageNum: string) => {
      show('loaded', pageNum);
      page.endRefreshing();
    },
  });
}

// Test hooks: the tests send requests and read the history through these.
Object.assign(window, { fixture: { network, page, tools } });

onDeviceReady(() => {
  const starts = Number(sessionStorage.getItem(STARTS_KEY) ?? 0) + 1;
  sessionStorage.setItem(STARTS_KEY, String(starts));
  show('starts', String(starts));
  show('user', String(currentUser()?.personName ?? ''));
  show('server', serverUrl());
  show('thumb', getImageThumb);
  const step = new URLSearchParams(location.search).get('step');
  page.setNavTitle(step ? `测试 ${step}` : '桌面测试');
  setNavAttr('保存', '', 'upDate()', 'R');
  setNavAttr('', 'share', 'alert(document.cookie)', 'R');
  setNavAttr('提示', '', 'showNote("来自按钮")', 'L');
  button.setNavButton(navArray);
  if (step === '2')
    page.getPageParams(
      (answer) => show('received', answer),
      () => {},
      'desktopNext',
      'true',
    );
  if (step === 'results')
    page.getPageParams(
      (answer) => show('received', answer),
      () => {},
      'SearchText',
      'true',
    );
  show('state', 'started');
});
