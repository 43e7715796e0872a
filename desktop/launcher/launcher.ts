/**
 * The desktop launcher (index.html at the web root, desktop only, not in
 * the page directory). It lists the pages of the directory and keeps a stack
 * of page frames the way the phone keeps its pages (page-stack.ts), draws the
 * shell around the frame on top and the tools beside the phone
 * (launcher-view.ts), follows what each frame tells it (frame-messages.ts),
 * opens pages bare or with a record from the development data
 * (open-with-record.ts), and, with the development server's live rebuild,
 * reloads the page on top once a new build is in place (rebuild-reload.ts).
 * This module finds the launcher's elements and wires the parts together.
 *
 * Address parameters: `simulate=1|0` sets the simulated-data switch for the
 * tab; `page=<page id or path>` opens that page at once.
 */
import { reportError } from '../../web/@public/scripts/guard';
import { applyBuild } from './apply-build';
import { BuildOverlay } from './build-overlay';
import { ShellChrome } from '../host/chrome';
import { FailuresPanel } from './failures-panel';
import { StoragePanel } from './storage-panel';
import { wireDevice } from './device-frame';
import { _debug_userinfo } from '../../web/@public/test/debug';
import { readFrameMessage, wrap, type HostMessage } from '../host/host-protocol';
import { Inspector } from './inspector';
import { applyFrameMessage } from './frame-messages';
import { LauncherView } from './launcher-view';
import { watchBuilds } from './live-reload';
import { RootOpener } from './open-with-record';
import { entryAt, pageAddress } from '../host/page-address';
import { PageList } from './page-list';
import { PageStack } from './page-stack';
import { showBuild } from './rebuild-reload';
import { wireReleaseZip } from './release-zip';
import { applySimulateParam, setSignedIn, setSimulateData, signedIn, simulateDataOn } from '../host/switches';

const webRoot = new URL('./', document.baseURI);
const sessionId = _debug_userinfo.sessionId;

const byId = <T extends HTMLElement>(id: string, type: new () => T): T => {
  const found = document.getElementById(id);
  if (found instanceof type) return found;
  throw new Error(`launcher: no #${id}`);
};

const buildStatus = byId('build-status', HTMLElement);
const loginSwitch = byId('signed-in', HTMLInputElement);

// The launcher's parts call one another back; no callback runs before all of them are made.
/* eslint-disable @typescript-eslint/no-use-before-define */
/** Sends a command to the page on top; only ever to a frame the launcher made. */
function command(message: HostMessage): void {
  stack.top?.iframe.contentWindow?.postMessage(wrap(message), location.origin);
}

/** Closes the pages above index, as the shell's back does: without reload, their toasts with them. */
function backTo(index: number): void {
  stack.close(index + 1, false);
  chrome.dropToasts((owner) => stack.frames.some((frame) => frame === owner));
}

const chrome = new ShellChrome({
  back: () => backTo(stack.frames.length - 2),
  tapButton: (index) => command({ kind: 'tapButton', index }),
  refresh: () => command({ kind: 'refresh' }),
  loadMore: () => command({ kind: 'loadMore' }),
});
byId('chrome', HTMLElement).append(chrome.bar, chrome.paging);
byId('device', HTMLElement).append(chrome.overlay);

const inspector = new Inspector(
  {
    list: byId('inspector-calls', HTMLOListElement),
    service: byId('inspector-service', HTMLSelectElement),
    clear: byId('inspector-clear', HTMLButtonElement),
    copy: byId('inspector-copy', HTMLButtonElement),
    copyText: byId('inspector-copy-text', HTMLTextAreaElement),
    status: byId('inspector-status', HTMLElement),
  },
  sessionId,
);

const stack = new PageStack(byId('frames', HTMLElement), webRoot, {
  changed: () => view.render(),
  // The page underneath keeps its state, not its toasts.
  opened: () => chrome.dropToasts(),
  unreachable: (frame) => {
    frame.notices.push({
      text: '开发服务器没有回答：页面打不开（npm start 在运行吗？）',
      endpoint: '',
      address: frame.href,
    });
    if (frame === stack.top) view.renderNotices(frame);
  },
});

const pages = new PageList(byId('pages', HTMLUListElement), webRoot, {
  open: (entry, href) => opener.open(href, entry, null),
  pick: (entry, href, button) => void opener.pickAndOpen(entry, href, button),
});

const view = new LauncherView(
  {
    emptyNote: byId('empty', HTMLElement),
    stackList: byId('stack', HTMLOListElement),
    recordHint: byId('record-hint', HTMLElement),
    noticeList: byId('notices', HTMLUListElement),
    noNotices: byId('no-notices', HTMLElement),
  },
  { chrome, inspector, pages, stack },
  sessionId,
  (frame) => backTo(stack.frames.indexOf(frame)),
);

const opener = new RootOpener(stack, view, chrome);
/* eslint-enable @typescript-eslint/no-use-before-define */

const targets = {
  stack,
  view,
  chrome,
  inspector,
  webRoot,
  sessionId,
  signedInChanged: () => {
    loginSwitch.checked = signedIn();
    view.linkAlone();
  },
};

const storage = new StoragePanel(byId('storage', HTMLElement));
const failures = new FailuresPanel(byId('failures', HTMLElement));

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  const frame = stack.frameOf(event.source);
  if (!frame) return;
  const message = readFrameMessage(event.data);
  if (!message) return;
  applyFrameMessage(frame, message, targets);
  // A page's answer may have changed the store (a write, a read that deletes).
  if (message.kind === 'answer') storage.refresh();
  // A rule for the next call is used up by the call.
  if (message.kind === 'notice') failures.render();
});

function wireSwitches(): void {
  const simulate = byId('simulate', HTMLInputElement);
  simulate.checked = simulateDataOn();
  simulate.addEventListener('change', () => {
    setSimulateData(simulate.checked);
    view.linkAlone();
  });
  loginSwitch.checked = signedIn();
  loginSwitch.addEventListener('change', () => {
    setSignedIn(loginSwitch.checked);
    view.linkAlone();
  });
}

applySimulateParam(location.search);
wireSwitches();
wireDevice(
  byId('device', HTMLElement),
  byId('device-preset', HTMLSelectElement),
  byId('device-landscape', HTMLInputElement),
  byId('device-zoom', HTMLSelectElement),
);
wireReleaseZip(byId('release-zip', HTMLInputElement), byId('release-status', HTMLElement), {
  choose: byId('release-zip-choose', HTMLButtonElement),
  fileName: byId('release-zip-file', HTMLElement),
});
view.render();
pages.probe().catch(reportError);
const overlay = new BuildOverlay(sessionId);
byId('device', HTMLElement).append(overlay.element);
watchBuilds(webRoot, {
  status: (status) => {
    showBuild(buildStatus, status, sessionId);
    overlay.show(status);
  },
  rebuilt: (status) => {
    applyBuild(stack, webRoot, status.changes, status.build);
    pages.probe().catch(reportError);
  },
});
const first = new URLSearchParams(location.search).get('page');
// A reload of the launcher shows the stack it had.
const reloaded = performance
  .getEntriesByType('navigation')
  .some((entry) => entry instanceof PerformanceNavigationTiming && entry.type === 'reload');
const restored = reloaded && stack.restore();
if (first && !restored) {
  const href = pageAddress(first, webRoot);
  if (href) opener.open(href, entryAt(href, webRoot), null);
  else console.warn(`[velmora debug] launcher: no page ${first}`);
}
