/*
 * Holds the page directory against the folders on disk, in both directions, and scans the web
 * sources for template tags and markup that must not appear. The scans gather offending paths and
 * compare them with an empty list, so a failure names the files to look at.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_PAGES, UNLISTED_PAGES, pageUrl, urlDict } from './pages';

/**
 * Taken from this module's own folder, so the results don't depend on where the test run is
 * started.
 */
const webRoot = resolve(import.meta.dirname);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Tested before statSync and the recursion, so installed packages are neither walked nor
    // scanned.
    if (name === 'node_modules') return [];
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Folders of the web root that hold no pages: the shared runtime, the bridge modules, test pages, the simulated data. */
const NO_PAGES = new Set(['@public', 'plugins', '__fixtures__', 'simulate_data']);

describe('page directory', () => {
  it('names each page id and each page file once', () => {
    const ids = ALL_PAGES.map((page) => page.id);
    const urls = ALL_PAGES.map(pageUrl);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('leaves the pages that are built but not opened by id (the slides, the conformance page) out of url_dict.json', () => {
    const listed = new Set(urlDict().map((entry) => entry.id));
    expect(UNLISTED_PAGES.filter((page) => listed.has(page.id))).toEqual([]);
  });

  it('has, for every page, its source and its script', () => {
    for (const page of ALL_PAGES) {
      // A page gives source when its HTML is named differently from file; the script is named
      // after the folder, so pages sharing a folder share one script.
      expect(existsSync(join(webRoot, page.dir, `${page.source ?? page.file}.html`)), `${page.id} source`).toBe(true);
      expect(existsSync(join(webRoot, page.dir, 'js', `${page.dir}.ts`)), `${page.id} script`).toBe(true);
    }
  });

  it('has a row for every page source in a page folder, so that none is left unbuilt', () => {
    const sources = new Set(ALL_PAGES.map((page) => `${page.dir}/${page.source ?? page.file}.html`));
    const pageFiles = readdirSync(webRoot)
      .filter((name) => !NO_PAGES.has(name) && statSync(join(webRoot, name)).isDirectory())
      .flatMap((dir) =>
        readdirSync(join(webRoot, dir))
          .filter((name) => name.endsWith('.html'))
          .map((name) => `${dir}/${name}`),
      );
    // The reverse of the test above: an HTML file directly in a page folder that no directory row
    // names ends up in this list.
    expect(pageFiles.filter((file) => !sources.has(file))).toEqual([]);
  });
});

describe('templates', () => {
  it('insert values only through escaped {{x}}', () => {
    // Triple braces and the ampersand tag are Mustache's unescaped forms. Test files are left out
    // because this one spells out a delimiter change and would match itself.
    const offenders = files(webRoot)
      .filter((path) => /\.(html|ts)$/.test(path) && !path.endsWith('.test.ts'))
      // Changing the delimiters ({{=<% %>=}}) would let raw output in under other tags.
      .filter((path) => /\{\{\{|\{\{&|\{\{=/.test(readFileSync(path, 'utf8')));
    expect(offenders.map((path) => relative(webRoot, path))).toEqual([]);
  });

  it('carry no inline event handlers or inline scripts', () => {
    const offenders = files(webRoot)
      .filter((path) => path.endsWith('.html'))
      .filter((path) => {
        const html = readFileSync(path, 'utf8');
        // Needs whitespace before "on" and an equals sign after the name, inside one tag, so an
        // attribute such as data-on-x doesn't count.
        const inlineHandler = /<[a-zA-Z][^>]*\son[a-z]+\s*=/.test(html);
        // The lookahead passes a script tag that has src= or holds a text/x-template; a bare tag,
        // or one with only type="module", is reported.
        const inlineScript = /<script(?![^>]*(\bsrc=|type="text\/x-template"))[^>]*>/.test(html);
        return inlineHandler || inlineScript;
      });
    expect(offenders.map((path) => relative(webRoot, path))).toEqual([]);
  });
});
