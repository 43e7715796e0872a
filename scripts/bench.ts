/**
 * Speed budgets, measured on the test build:
 * - gzipped JavaScript a page loads (shared runtime, template engine and the
 *   page's own code): at most 15 KB;
 * - no task over 50 ms while a page renders a reply of 10 rows, in Chromium
 *   at 4× CPU slowdown;
 * - the time from the bridge's ready to the page's first request, reported.
 * Run with `npm run bench`; exits 1 when a budget is broken.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { FakeShell, PHONE_USER_AGENT } from '../tests/e2e/harness/fake-shell';
import { PAGE_DIRECTORY, pageUrl } from '../web/pages';
import { UrlConstants } from '../web/@public/URLConstants';
import { findChromium, isRoot } from './chromium.mjs';
import { testWebRoot } from './settings';

/**
 * The check below uses a strict comparison, so a page of exactly 15,360 gzipped bytes still passes
 * and 15,361 breaks the budget.
 */
const JS_BUDGET = 15 * 1024;
/**
 * Chromium's `longtask` entries only cover tasks of 50 ms or more, so a shorter task never reaches
 * the comparison; a page without entries gets 0 and prints as `<50 ms`.
 */
const TASK_BUDGET_MS = 50;
const root = resolve(import.meta.dirname, '..');
const webRoot = resolve(root, testWebRoot());
const urls = UrlConstants.urls;

/**
 * `make` receives 1 to 10, not 0 to 9, so the rows have the ids `c1` to `c10` and no two rows of a
 * list share one.
 */
const ten = <T>(make: (i: number) => T): T[] => Array.from({ length: 10 }, (_, i) => make(i + 1));
const course = (i: number) => ({
  course_id: `c${i}`, course_img: `img${i}`, course_time_length: '45分钟', expire_time: 30, title: `管理课程第${i}讲：团队沟通与授权`,
  teacher_name: '张老师', publish_date: '2026-12-01', price: 99, payed_count: 120 + i, content: '本课程讲解团队管理中的沟通方法与授权技巧。'.repeat(3),
});
/**
 * `i % 3` gives unread counts 1, 2, 0, 1 and so on, so the list mixes rows with and without unread
 * replies.
 */
const question = (i: number) => ({ id: `q${i}`, title: `如何带好新团队？第${i}问`, unreadCount: i % 3, lastestRepliedTime: '2026-12-20 10:00', createTime: '2026-12-19 09:00', readCount: 30, repliedCount: 4 });
const posting = (i: number) => ({
  id: `r${i}`, title: `销售经理${i}`, status: i % 3, feedback: '信息不完整', industryCategoryName: '咨询', companySizeName: '100-499人', workExperienceName: '3-5年',
  workPlace: '上海', educationName: '本科', monthPayName: '15000-20000', companyNatureName: '民营', jobCategoryName: '销售', desc: '负责华东区客户开发。', createTime: '2026-12-18',
});

/** A reply of 10 rows (or one record) for every endpoint a page starts with. */
const REPLIES: Record<string, unknown> = {
  [urls.GETCOURSE_LIST_INFO]: { success: 'true', data: { courseList: ten(course), hasMore: 'true' } },
  [urls.FUZZYSEARCH_COURSE_LIST]: { success: 'true', data: { payedList: ten(course), hasMore: 'true' } },
  [urls.GETUSERPAYED_COURSE_LIST]: {
    success: 'true',
    data: { payedList: ten((i) => ({ ...course(i), courseId: `c${i}`, status: i % 2 ? 1 : 2, course_status: 1, payed_date: '2026-12-01', expire_date: '2026-12-31' })), hasMore: 'true' },
  },
  [urls.QUERY_LIST]: { success: 'true', data: { list: ten(question), hasMore: 'true' } },
  [urls.GET_CURRENT_USER_QUESTION]: { success: 'true', data: { list: ten(question), hasMore: 'true' } },
  [urls.SELECT_FUZZY_QUESTION]: { success: 'true', data: { list: ten(question), hasMore: 'true' } },
  [urls.GET_USER_RECRUIT_LIST]: { success: 'true', data: { recruitList: ten(posting), hasMore: 'true' } },
  [urls.GET_RECRUIT_LIST]: { success: 'true', data: { recruitList: ten(posting), hasMore: 'true' } },
  [urls.GETCOURSE_INFO_BYID]: { success: 'true', data: { ...course(1), course_resourse_id: 'v1', teacher_img: 't1', uid: 'u1', status: 1, teacher_desc: '资深管理顾问。' } },
  [urls.GET_QUESTION_DETAIL]: {
    success: 'true',
    data: {
      question: { title: '如何带好新团队？', readCount: 30, repliedCount: 10, avatarId: 'a1', userName: '李雷', createTime: '2026-12-19', content: '刚当上经理，求建议。' },
      messageList: ten((i) => ({ id: `f${i}`, avatarId: `a${i}`, userType: i % 2, creatorId: `u${i}`, creatorName: `用户${i}`, content: '先建立信任。', createTime: '2026-12-20', children: [{ repliedId: `f${i}`, creatorId: 'u0', creatorName: '韩梅', repliedToUserName: `用户${i}`, content: '同意' }] })),
    },
  },
};

/** Store records pages read at start. */
const STORE: Record<string, string> = {
  classDetail: JSON.stringify({ courseId: 'c1' }),
  MessageDetail: JSON.stringify({ questionId: 'q1' }),
  SearchText: JSON.stringify({ Text: '管理' }),
  recruitmentDetail: JSON.stringify({ id: 'r1' }),
};

/** Module files a module imports statically, found in the minified output. */
function staticImports(file: string): string[] {
  // Throws when the file is missing; `closure` checks for existence before it calls this.
  const code = readFileSync(file, 'utf8');
  // The optional whitespace lets minified forms such as `from"./b.js"` and `import"./a.js"` match.
  // A dynamic `import("./a.js")` has a parenthesis before the quote and is not counted, nor is a
  // specifier that does not end in `.js`.
  const found = [...code.matchAll(/(?:\bimport|\bfrom)\s*["']([^"']+\.js)["']/g)].map((match) => match[1] ?? '');
  // Specifiers are relative to the importing module, so they are resolved against its directory
  // and not against the web root.
  return found.map((specifier) => resolve(dirname(file), specifier));
}

/**
 * Absolute paths of the entries and of everything they import, directly or through other modules.
 * The set holds a module shared by several entries once, so its bytes are added once.
 */
function closure(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    // A path that is not on disk is dropped without an error, and its imports with it.
    if (seen.has(file) || !existsSync(file)) return;
    // Added before the recursion: with a importing b and b importing a, the second visit to a
    // returns at once instead of looping.
    seen.add(file);
    staticImports(file).forEach(visit);
  };
  entries.forEach(visit);
  return seen;
}

/**
 * Starts from the page's module script tags and the script named in its `data-page-script`
 * attribute, follows their static imports through `closure`, and sums the compressed sizes.
 */
function pageJavaScript(htmlFile: string): { bytes: number; files: number } {
  const html = readFileSync(htmlFile, 'utf8');
  const scripts = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((match) => resolve(dirname(htmlFile), match[1] ?? ''));
  // Undefined for a page without the attribute; such a page is measured by its module script tags
  // and their imports alone.
  const own = /data-page-script="([^"]+)"/.exec(html)?.[1];
  // These four files are entries in their own right for a page that names its script by attribute,
  // because the tag scan above sees only `src` values. Any of them that a module also imports is
  // still counted once.
  const loaded = own ? ['bridge-runtime.js', '@public/scripts/common.js', '@public/scripts/timing.js', '@public/scripts/scriptLoader.js'].map((file) => join(webRoot, file)) : [];
  const files = closure([...scripts, ...loaded, ...(own ? [resolve(dirname(htmlFile), own)] : [])]);
  let bytes = 0;
  // Each file is compressed by itself, as it would be for separate responses, so the sum is
  // usually larger than one gzip of all the files together.
  for (const file of files) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  return { bytes, files: files.size };
}

async function main(): Promise<void> {
  // Runs synchronously and throws when the build exits with an error, so no page is measured after
  // a failed build.
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  // Chromium on Linux refuses to start as root with its sandbox on, hence the switch.
  const browser = await chromium.launch({ executablePath, chromiumSandbox: !isRoot() });
  let broken = false;
  console.log('page                    JS gzip   files  longest task  ready→request');
  for (const entry of PAGE_DIRECTORY) {
    const htmlFile = join(webRoot, pageUrl(entry));
    // A directory entry without a built page gets no row in the table and has no part in the
    // verdict.
    if (!existsSync(htmlFile)) continue;
    const size = pageJavaScript(htmlFile);
    // A fresh context for each page keeps storage and the HTTP cache of one page from speeding up
    // the next.
    const context = await browser.newContext({ userAgent: PHONE_USER_AGENT, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const shell = new FakeShell(page);
    await shell.install();
    // After the fake shell's own init script, so that its transport exists to be wrapped.
    await page.addInitScript({
      content: `
        window.__tasks = [];
        window.__firstPost = -1;
        new PerformanceObserver((list) => {
          for (const task of list.getEntries()) window.__tasks.push([task.startTime, task.duration]);
        }).observe({ type: 'longtask', buffered: true });
        const transport = window.AndroidShell;
        if (transport) {
          const post = transport.postMessage.bind(transport);
          window.AndroidShell = {
            postMessage: (text) => {
              if (window.__firstPost < 0 && text.includes('"NetworkPlugin"')) window.__firstPost = performance.now();
              post(text);
            },
          };
        }
      `,
    });
    // The records and replies have to be in place before `shell.open`, since the page asks for
    // them while it starts.
    for (const [key, text] of Object.entries(STORE)) shell.store.set(key, text);
    for (const [path, reply] of Object.entries(REPLIES)) shell.reply(path, reply as Record<string, unknown>);
    const cdp = await context.newCDPSession(page);
    // Set before the page opens, so that loading, the first request and the rendering all run at
    // the reduced speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await shell.open(relative(webRoot, htmlFile));
    // A fixed window: only tasks recorded before it ends are read below.
    await page.waitForTimeout(1500);
    // Task starts, the ready mark and the first post all lie on the page's own performance clock,
    // so they can be compared. With a first post at 350 ms, a task that starts at 300 and lasts 80
    // ends at 380 and counts with its full 80 ms. A time of -1 means the event was not seen, and
    // without a first post no task counts.
    const { tasks, ready, firstPost } = await page.evaluate(() => {
      const host = window as unknown as { __tasks: [number, number][]; __firstPost: number };
      const mark = performance.getEntriesByName('velmora:ready')[0];
      return { tasks: host.__tasks, ready: mark ? mark.startTime : -1, firstPost: host.__firstPost };
    });
    if (process.env.BENCH_DEBUG) console.log({ tasks, ready, firstPost });
    // Tasks from the first request on: the reply arriving and its rows being rendered.
    const longest = Math.max(0, ...tasks.filter(([start, duration]) => firstPost >= 0 && start + duration > firstPost).map(([, duration]) => duration));
    await context.close();
    const overSize = size.bytes > JS_BUDGET;
    const overTask = longest > TASK_BUDGET_MS;
    // Once true it stays true, so one page over budget fails the run while the remaining pages are
    // still measured and printed.
    broken ||= overSize || overTask;
    // Errors gathered by the shell stop the bench with an exception naming the page; they are not
    // treated as a broken budget.
    if (shell.errors.length > 0) throw new Error(`${entry.id}: ${shell.errors.join('; ')}`);
    // Needs both times: ready at 120 and a first post at 135.5 give `15.5 ms`, while a missing one
    // gives a dash.
    const gap = ready >= 0 && firstPost >= 0 ? `${(firstPost - ready).toFixed(1)} ms` : '—';
    // 12,800 bytes print as `12.5 KB`. The `!` or a space follows each figure so that the columns
    // keep their width, and the padding to 60 characters comes before the gap is appended.
    console.log(
      `${entry.id.padEnd(22)} ${(size.bytes / 1024).toFixed(1).padStart(6)} KB${overSize ? '!' : ' '} ${String(size.files).padStart(5)}  ${longest ? `${longest.toFixed(0)} ms` : '<50 ms'}${overTask ? '!' : ' '}`.padEnd(60) + gap,
    );
  }
  await browser.close();
  if (broken) {
    console.log('A budget is broken (marked !): 15 KB of gzipped JavaScript per page, no task over 50 ms.');
    process.exit(1);
  }
  console.log('All pages within budget.');
}

await main();
