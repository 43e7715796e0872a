import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_DIRECTORY, UNLISTED_PAGES, pageUrl, urlDict } from './pages';

const webRoot = resolve(import.meta.dirname);

describe('page directory', () => {
  it('lists the 25 pages in directory order with their file paths', () => {
    expect(urlDict().map((entry) => [entry.id, entry.url])).toEqual([
      ['classDetail', '/classDetail/classDetail.html'],
      ['classList', '/classList/classList.html'],
      ['classListHot', '/classList/classListHot.html'],
      ['classListNew', '/classList/classListNew.html'],
      ['messageList', '/messageList/messageList.html'],
      ['messagePost', '/messagePost/messagePost.html'],
      ['myClass', '/myClass/myClass.html'],
      ['orderDetail', '/orderDetail/orderDetail.html'],
      ['questionList', '/questionList/questionList.html'],
      ['userInfo', '/userInfo/userInfo.html'],
      ['historySearch', '/historySearch/historySearch.html'],
      ['historySearchMessage', '/historySearchMessage/historySearchMessage.html'],
      ['feedback', '/feedback/feedback.html'],
      ['edition', '/edition/edition.html'],
      ['classSearchList', '/classSearchList/classSearchList.html'],
      ['messageSearchList', '/messageSearchList/messageSearchList.html'],
      ['recruitment', '/recruitment/recruitment.html'],
      ['recruitmentList', '/recruitmentList/recruitmentList.html'],
      ['recruitmentListDetail', '/recruitmentListDetail/recruitmentListDetail.html'],
      ['recruitmentUp', '/recruitmentUp/recruitmentUp.html'],
      ['recruitmentUpNext', '/recruitmentUpNext/recruitmentUpNext.html'],
      ['resumesTm', '/resumesTm/resumesTm.html'],
      ['download', '/download/download.html'],
      ['about', '/about/about.html'],
      ['agreement', '/agreement/agreement.html'],
    ]);
    expect(urlDict()[23]).toEqual({ id: 'about', comment: '关于Velmora', url: '/about/about.html' });
  });

  it('leaves the introduction slides and the conformance page out of the directory', () => {
    expect(urlDict().some((entry) => entry.id === 'guide' || entry.id === 'conformance')).toBe(false);
    expect(UNLISTED_PAGES.map(pageUrl)).toEqual(['/guide/guide.html', '/conformance/conformance.html']);
  });

  it('has a page script for every page file that exists', () => {
    for (const page of PAGE_DIRECTORY) {
      if (existsSync(join(webRoot, page.dir, `${page.file}.html`))) {
        expect(existsSync(join(webRoot, page.dir, 'js', `${page.dir}.ts`)), page.id).toBe(true);
      }
    }
  });
});

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules') return [];
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('templates', () => {
  it('insert values only through escaped {{x}}', () => {
    const offenders = files(webRoot)
      .filter((path) => /\.(html|ts)$/.test(path) && !path.endsWith('.test.ts'))
      // Changing the delimiters ({{=<% %>=}}) would let raw output in under other tags.
      .filter((path) => /\{\{\{|\{\{&|\{\{=/.test(readFileSync(path, 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('carry no inline event handlers or inline scripts', () => {
    const offenders = files(webRoot)
      .filter((path) => path.endsWith('.html'))
      .filter((path) => {
        const html = readFileSync(path, 'utf8');
        const inlineHandler = /<[a-zA-Z][^>]*\son[a-z]+\s*=/.test(html);
        const inlineScript = /<script(?![^>]*(\bsrc=|type="text\/x-template"))[^>]*>/.test(html);
        return inlineHandler || inlineScript;
      });
    expect(offenders).toEqual([]);
  });
});
