/*
 * Checks the classic and single-file twins derived from one small built page, both as text and as
 * running code. The page goes through `ownScripts`, `classicPage` and `singleFilePage`, and the
 * tags that come out are compared. Code whose behaviour matters runs in a fresh `node:vm` context
 * with an object supplied by the test as its global, so what it defines or sends can be read back.
 * No browser is started.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { asClassicScript, classicPage, ownScripts, singleFilePage } from './bare';

/**
 * The module script is the loader itself and one preload is a loader file too, so the loader has
 * to be filtered out of both kinds of tag.
 */
const built = `<!doctype html>
<html lang="zh-CN" data-page-script="js/classList.js">
<head>
<title>课程</title>
<script type="module" vite-ignore src="../@public/scripts/start.js"></script>
  <link rel="modulepreload" href="../bridge-runtime.js">
  <link rel="modulepreload" href="../@public/scripts/common.js">
  <link rel="modulepreload" href="../@public/scripts/scriptLoader.js">
  <link rel="modulepreload" href="js/classList.js">
  <link rel="stylesheet" href="../classList/css/classList.css">
</head>
<body><div id="course-list"></div></body>
</html>`;

describe('the classic twin', () => {
  it("names the page's own code in the order it runs, without the loader", () => {
    expect(ownScripts(built, 'classList/classList.html')).toEqual([
      '../bridge-runtime.js',
      '../@public/scripts/common.js',
      'js/classList.js',
    ]);
    expect(ownScripts('<script type="module" vite-ignore src="./js/guide.js"></script>', 'guide/guide.html')).toEqual([
      './js/guide.js',
    ]);
  });

  it('puts the classic stack, then the deferred own code, where the loader stood, and keeps the rest of the page', () => {
    const twin = classicPage(built, 'classList/classList.html', ['/__bench__/classic/zepto.js']);
    expect(twin.match(/<script[^>]*>/g)).toEqual([
      '<script src="/__bench__/classic/zepto.js">',
      '<script defer src="../bridge-runtime.js?classic">',
      '<script defer src="../@public/scripts/common.js?classic">',
      '<script defer src="js/classList.js?classic">',
    ]);
    expect(twin.indexOf('zepto')).toBeLessThan(twin.indexOf('classList.css'));
    expect(twin).not.toContain('modulepreload');
    expect(twin).toContain('<body><div id="course-list"></div></body>');
  });

  it("runs a bundle's code as a classic script in a scope of its own, and refuses what only a module can do", () => {
    const classic = asClassicScript('var a=1;function b(){return a}window.b=b;export{b as pendingCalls};', 'x.js');
    expect(classic).not.toContain('export');
    // Run as a browser runs a classic script: the bundle's own names stay out of the global scope.
    const global: { window?: { b?: () => number }; a?: unknown } = { window: {} };
    // `global` is the script's global object, so a `var a` left outside a function would show up
    // as `global.a`.
    runInNewContext(classic, global);
    expect(global.window?.b?.()).toBe(1);
    expect(global.a).toBeUndefined();
    // esbuild only warns about `import.meta` in this format, but fails the build on an import it
    // cannot resolve; both must end in the same refusal.
    expect(() => asClassicScript('var u=new URL("a",import.meta.url);', 'start.js')).toThrow(/start\.js is a module/);
    expect(() => asClassicScript('import{a}from"./b.js";a();', 'c.js')).toThrow(/c\.js is a module/);
  });
});

describe('the single-file twin', () => {
  const builtWithPolicy = built.replace(
    '<title>',
    '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'">\n<title>',
  );
  /** Runs the twin's one script against a shell that records what it is sent and answers with `answers`. */
  function run(first: Parameters<typeof singleFilePage>[1], answers: unknown[]): unknown[] {
    const html = singleFilePage(builtWithPolicy, first);
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    // The match stops at the first closing tag, so a `</script>` among the call's arguments would
    // cut the code short if its `<` were not escaped.
    expect(scripts).toHaveLength(1);
    const sent: unknown[] = [];
    const window: { AndroidShell: { postMessage(text: string): void }; ShellBridge?: { receive(text: string): void } } =
      {
        AndroidShell: { postMessage: (text) => sent.push(JSON.parse(text)) },
      };
    runInNewContext(scripts[0] ?? '', { window, JSON });
    // The script installs `ShellBridge` as it runs, so answers can be delivered only afterwards.
    for (const answer of answers) window.ShellBridge?.receive(JSON.stringify(answer));
    return sent;
  }

  it("keeps the markup and styles, drops the scripts, preloads and policy, and sends the page's first request once, at ready", () => {
    const html = singleFilePage(builtWithPolicy, {
      service: 'NetworkPlugin',
      action: 'post',
      args: ['/a', '</script>'],
    });
    expect(html).toContain('<body><div id="course-list"></div></body>');
    expect(html).toContain('classList.css');
    expect(html).not.toMatch(/modulepreload|type="module"|Content-Security-Policy/);
    const call = { service: 'NetworkPlugin', action: 'post', args: ['/a', '</script>'] };
    const ready = { v: 1, kind: 'ready' };
    const result = { v: 1, kind: 'result', id: 'single-1', ok: true, value: {}, keep: false };
    expect(run(call, [])).toEqual([{ v: 1, kind: 'hello' }]);
    // The first ready sends the call and clears it; the result is of another kind, and the second
    // ready finds nothing left to send.
    expect(run(call, [ready, result, ready])).toEqual([
      { v: 1, kind: 'hello' },
      { v: 1, kind: 'call', id: 'single-1', ...call },
    ]);
    expect(run(undefined, [ready])).toEqual([{ v: 1, kind: 'hello' }]);
  });
});
