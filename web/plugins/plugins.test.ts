import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { button, navArray, setNavAttr } from './button';
import { network } from './network';
import { page } from './page';
import { pay } from './pay';
import { tools } from './tools';
import { err, ok, recordInto, type Sent } from './recording-bridge';

const sent: Sent[] = [];

beforeAll(() => {
  recordInto(sent);
});

afterEach(() => {
  sent.length = 0;
  vi.unstubAllGlobals();
});

/** The one message an operation sent, as (service, action, JSON of args). */
function only(): [string, string, string] {
  expect(sent).toHaveLength(1);
  const [message] = sent;
  if (!message) throw new Error('nothing sent');
  sent.length = 0;
  return [message.service, message.action, JSON.stringify(message.args)];
}

describe('bridge modules send the exact argument arrays', () => {
  const cases: [string, () => void, [string, string, string]][] = [
    [
      'openWebPage with a page id',
      () => page.openWebPage('classDetail', '0', '0', 'true'),
      ['PagePlugin', 'showWebActivity', '["1","classDetail","0","0","true"]'],
    ],
    [
      'openWebPage with an http address',
      () => page.openWebPage('http://velmora.example', '0', '0', 'false'),
      ['PagePlugin', 'showWebActivity', '["0","http://velmora.example","0","0","false"]'],
    ],
    [
      'openWebPage with an https address',
      () => page.openWebPage('https://velmora.example', '0', '0', 'false'),
      ['PagePlugin', 'showWebActivity', '["0","https://velmora.example","0","0","false"]'],
    ],
    [
      'openWebPage with an upper-case "HTTPS://"',
      () => page.openWebPage('HTTPS://velmora.example'),
      ['PagePlugin', 'showWebActivity', '["1","HTTPS://velmora.example",null,null,null]'],
    ],
    [
      'openWebPage with "https:" but no "//"',
      () => page.openWebPage('https:velmora.example'),
      ['PagePlugin', 'showWebActivity', '["1","https:velmora.example",null,null,null]'],
    ],
    [
      'openWebPage with " http://" not at the start',
      () => page.openWebPage(' http://x'),
      ['PagePlugin', 'showWebActivity', '["1"," http://x",null,null,null]'],
    ],
    [
      'openWebPage with only an id and a flag',
      () => page.openWebPage('resumesTm', '0'),
      ['PagePlugin', 'showWebActivity', '["1","resumesTm","0",null,null]'],
    ],
    ['closeWin', () => page.closeWin('true'), ['PagePlugin', 'closeActivity', '["true"]']],
    ['setNavTitle', () => page.setNavTitle('视频详情'), ['PagePlugin', 'setNavTitle', '["视频详情"]']],
    ['showTxtInfo', () => page.showTxtInfo('支付成功'), ['PagePlugin', 'showTxtInfo', '["支付成功"]']],
    ['showLoading', () => page.showLoading('加载中'), ['PagePlugin', 'showLoading', '["加载中"]']],
    ['hideLoading', () => page.hideLoading(), ['PagePlugin', 'hideLoading', '[]']],
    ['endRefreshing', () => page.endRefreshing(), ['PagePlugin', 'endRefreshing', '[]']],
    ['noticeNoMoreData', () => page.noticeNoMoreData('true'), ['PagePlugin', 'noticeNoMoreData', '["true"]']],
    [
      'setPageParams',
      () => page.setPageParams(ok, err, 'classDetail', '{"courseId":"7"}'),
      ['PagePlugin', 'setPageParams', '["classDetail","{\\"courseId\\":\\"7\\"}"]'],
    ],
    [
      'getPageParams',
      () => page.getPageParams(ok, err, 'orderDetail', 'true'),
      ['PagePlugin', 'getPageParams', '["orderDetail","true"]'],
    ],
    [
      'showNativeActivity with a name only',
      () => page.showNativeActivity('LoginController'),
      ['PagePlugin', 'showNativeActivity', '["LoginController"]'],
    ],
    [
      'showNativeActivity with key and params',
      () => page.showNativeActivity('X', 'key', ['a', 'b']),
      ['PagePlugin', 'showNativeActivity', '["X","key","a","b"]'],
    ],
    [
      'showNativeActivity with an empty key',
      () => page.showNativeActivity('X', '', ['a']),
      ['PagePlugin', 'showNativeActivity', '["X"]'],
    ],
    [
      'showNativeActivity with an empty list',
      () => page.showNativeActivity('X', 'key', []),
      ['PagePlugin', 'showNativeActivity', '["X"]'],
    ],
    [
      'showNativeWebActivity',
      () => page.showNativeWebActivity('ClassSearchListController', 'classSearchList', '1'),
      ['PagePlugin', 'showNativeWebActivity', '["ClassSearchListController","classSearchList","1"]'],
    ],
    ['reloadActivity', () => page.reloadActivity(), ['PagePlugin', 'reloadActivity', '[]']],
    [
      'setWebBackgroundColor',
      () => page.setWebBackgroundColor('#FFFFFF80'),
      ['PagePlugin', 'setWebBackgroundColor', '["#FFFFFF80"]'],
    ],
    [
      'post',
      () => network.post('/rest/x.do?method=y', { userId: '', pageSize: 5, pageNum: 1, type: 'hotCourse' }, ok),
      ['NetworkPlugin', 'post', '["/rest/x.do?method=y",{"userId":"","pageSize":5,"pageNum":1,"type":"hotCourse"}]'],
    ],
    [
      'setNavButton',
      () => button.setNavButton([{ text: '提交', picName: '', onclick: 'upDate()', side: 'R' }]),
      [
        'ButtonPlugin',
        'setNavButton',
        '["[{\\"text\\":\\"提交\\",\\"picName\\":\\"\\",\\"onclick\\":\\"upDate()\\",\\"side\\":\\"R\\"}]"]',
      ],
    ],
    ['getSearchHistory', () => tools.getSearchHistory(ok, 'class'), ['ToolsPlugin', 'getSearchHistory', '["class"]']],
    [
      'clearSearchHistory',
      () => tools.clearSearchHistory(ok, 'message'),
      ['ToolsPlugin', 'clearSearchHistory', '["message"]'],
    ],
    ['videoFullScreen', () => tools.videoFullScreen(ok), ['ToolsPlugin', 'videoFullScreen', '[]']],
    ['videoCloseFullScreen', () => tools.videoCloseFullScreen(ok), ['ToolsPlugin', 'videoCloseFullScreen', '[]']],
    ['setShareBtn', () => tools.setShareBtn(), ['ToolsPlugin', 'setShareBtn', '[]']],
    ['uploadImage', () => tools.uploadImage(ok, err), ['ToolsPlugin', 'uploadImage', '[]']],
    ['changeCollectState', () => tools.changeCollectState('true'), ['ToolsPlugin', 'changeCollectState', '["true"]']],
    ['showLargeImage', () => tools.showLargeImage('http://img'), ['ToolsPlugin', 'showLargeImage', '["http://img"]']],
    ['selectCity', () => tools.selectCity(ok, err), ['ToolsPlugin', 'selectCity', '[]']],
    ['selectDate', () => tools.selectDate(ok, err), ['ToolsPlugin', 'selectDate', '[]']],
    ['backToActivity', () => tools.backToActivity('1'), ['ToolsPlugin', 'backToActivity', '["1"]']],
    ['selectCargoAttribute', () => tools.selectCargoAttribute(), ['ToolsPlugin', 'selectCargoAttribute', '[]']],
    ['openGuest', () => tools.openGuest(), ['ToolsPlugin', 'openGuest', '[]']],
    [
      'showAlert reorders its arguments',
      () => tools.showAlert(ok, err, '内容', '标题', '取消', '确定', '2'),
      ['ToolsPlugin', 'showAlert', '["2","标题","确定","取消","内容"]'],
    ],
    [
      'onWechat',
      () => pay.onWechat(ok, '{"prepayid":"p1"}'),
      ['PayPlugin', 'onWechat', '["{\\"prepayid\\":\\"p1\\"}"]'],
    ],
    ['getServerUrl', () => app.getServerUrl(ok, err), ['AppPlugin', 'getServerUrl', '[]']],
    ['getCurrentUserInfo', () => app.getCurrentUserInfo(ok, err), ['AppPlugin', 'getCurrentUserInfo', '[]']],
    ['getAppVersionInfo', () => app.getAppVersionInfo(ok, err), ['AppPlugin', 'getAppVersionInfo', '[]']],
  ];

  it.each(cases)('%s', (_name, operation, expected) => {
    operation();
    expect(only()).toEqual(expected);
  });

  it('passes the page callbacks through; a post without an error callback, and a call without callbacks, leave nothing waiting', () => {
    page.setPageParams(ok, err, 'k', 't');
    network.post('/p', {}, ok);
    page.setNavTitle('标题');
    const [store, post, title] = sent;
    expect(store?.ok).toBe(ok);
    expect(store?.err).toBe(err);
    expect(post?.ok).toBe(ok);
    // A failure of that post reaches no page code: nobody waits for it.
    expect(post?.err).toBeUndefined();
    expect([title?.ok, title?.err]).toEqual([undefined, undefined]);
  });
});

describe('logger', () => {
  it('goes to the shell on a phone', () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' });
    app.logger('info', 'hello');
    expect(only()).toEqual(['AppPlugin', 'showLog', '["info","hello"]']);
  });

  it('writes one console line on a desktop and sends nothing', () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    app.logger('warn', 'careful');
    expect(log).toHaveBeenCalledWith('warn: careful');
    expect(sent).toEqual([]);
    log.mockRestore();
  });
});

describe('setNavAttr', () => {
  it('appends descriptions to navArray in order and writes the list to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setNavAttr('提交', '', 'upDate()', 'R');
    setNavAttr('', 'back', 'goBack()', 'L');
    expect(navArray).toEqual([
      { text: '提交', picName: '', onclick: 'upDate()', side: 'R' },
      { text: '', picName: 'back', onclick: 'goBack()', side: 'L' },
    ]);
    expect(log).toHaveBeenLastCalledWith(JSON.stringify(navArray));
    log.mockRestore();
  });
});
