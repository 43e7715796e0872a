/*
 * Pins how a navigation target becomes an absolute address or null. pageAddress looks up the part
 * before any "?" or "#" as a page id, then falls back to an HTML path below the web root, while
 * webAddress takes complete addresses only. Expected values come from the real page directory, so
 * moving a listed page changes them.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, webAddress } from './page-address';

const ROOT = new URL('http://pages.localhost/');

describe('pageAddress (showWebActivity kind "1")', () => {
  it.each([
    ['a page id of the directory', 'classDetail', 'http://pages.localhost/classDetail/classDetail.html'],
    ['an id whose page shares a folder', 'classListHot', 'http://pages.localhost/classList/classListHot.html'],
    ['an id with a query', 'classList?x=1', 'http://pages.localhost/classList/classList.html?x=1'],
    ['a path from the web root', '/myClass/myClass.html', 'http://pages.localhost/myClass/myClass.html'],
    ['a path without the leading "/"', 'myClass/myClass.html#top', 'http://pages.localhost/myClass/myClass.html#top'],
    ['an unknown id', 'noSuchPage', null],
    ['a path whose query holds ".html"', '/velmora/rest/user.do?x=.html', null],
    ['a path whose fragment holds ".html"', 'url_dict.json#a.html', null],
    ['an address of another origin', 'https://velmora.example/a.html', null],
    ['a protocol-relative address', '//velmora.example/a.html', 'http://pages.localhost/velmora.example/a.html'],
  ])('%s', (_name, target, expected) => {
    expect(pageAddress(target, ROOT)).toBe(expected);
  });

  it('stays under the web root of a build served below a path', () => {
    expect(pageAddress('classDetail', new URL('http://h/app/'))).toBe('http://h/app/classDetail/classDetail.html');
  });
});

describe('webAddress (showWebActivity kind "0")', () => {
  it.each([
    ['http://velmora.example/about', 'http://velmora.example/about'],
    ['https://velmora.example/', 'https://velmora.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['not an address', null],
  ])('%s → %s', (target, expected) => {
    expect(webAddress(target)).toBe(expected);
  });
});
