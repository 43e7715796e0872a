// Test-only page that goes wrong as its address asks (?what=…), for the
// desktop mode's crash notices: a start function that throws, a template
// that does not render, a promise nobody handles, HTML past the page policy,
// an error in a timer, or no start function at all (a page that stays blank).
import { render } from '../../../../web/@public/scripts/templates';
import { onDeviceReady } from '../../../../web/@public/scripts/runtime';

const what = new URLSearchParams(location.search).get('what');

const wrongs: Record<string, () => void> = {
  start: () => {
    throw new Error('开始函数出错');
  },
  template: () => {
    render('broken', { title: '标题' });
  },
  rejection: () => {
    void Promise.reject(new Error('没有人处理的拒绝'));
  },
  policy: () => {
    const content = document.getElementById('content');
    if (content) content.innerHTML = '<b>绕过模板的 HTML</b>';
  },
  timer: () => {
    setTimeout(function tick() {
      throw new Error('计时器里出错');
    }, 0);
  },
};

const wrong = what === null ? undefined : wrongs[what];
if (wrong) onDeviceReady(wrong);
