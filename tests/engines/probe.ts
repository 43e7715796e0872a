/**
 * The engine tests' eyes inside the page, injected before the page's own
 * scripts (bundled for the oldest engine by probe-script.ts). It keeps count
 * of the page's timers, requests and CSS animations, so that a test can wait until the
 * page has come to rest without waiting a fixed time, and it reads what a
 * person would see: the page's text and what is wrong with its layout.
 *
 * Written without the DOM helpers the oldest engines lack.
 */

interface Probe {
  /** Resolves once no timer, request or animation of the page is pending and the images on the screen have loaded, a frame later. */
  rest(): Promise<void>;
  /** The page's texts that render, its white space collapsed. */
  text(): string;
  /** What is wrong with the layout: wider than the screen, texts on texts, texts cut off, flex items closer than their gap, a fixed footer in the bottom inset. */
  layout(insetBottom: number): Promise<string[]>;
  /** What is wrong with the layers the selector finds: each must cover the screen and take every tap. */
  covers(selector: string): string[];
  /** Stands in for a safe-area inset where the engine cannot set one: the pages' inset variable, set on the root. */
  standInInset(px: number): void;
  /**
   * Ready for a screenshot that is the same at every run: no blinking caret
   * in a focused field, and a few frames for rows that skip their rendering
   * off the screen to draw themselves again after the layout check's scroll
   * (WebKit learns that they are on the screen a frame or two late).
   */
  still(): Promise<void>;
  /** Rest, in the document and in each of its frames (the launcher's), once they have loaded. */
  restWithFrames(): Promise<void>;
  /** The path of the page in each frame. */
  framePaths(): string[];
}

declare global {
  interface Window {
    __engineProbe?: Probe;
  }
}

const pendingTimers = new Set<number>();
let pendingFetches = 0;
/** Elements whose CSS animations are running, with how many each. */
const animating = new Map<Element, number>();

function onScreen(box: DOMRect): boolean {
  return (
    box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && box.width > 0 && box.height > 0
  );
}

/**
 * A timer is pending, or an animation runs on the screen. (An animation off
 * the screen, in a row that skips its rendering there, waits until it is
 * scrolled to; it changes nothing that shows.)
 */
function busy(): boolean {
  if (pendingTimers.size > 0 || pendingFetches > 0) return true;
  for (const element of Array.from(animating.keys())) {
    if (element.isConnected && onScreen(element.getBoundingClientRect())) return true;
  }
  return false;
}

const nativeSetTimeout = window.setTimeout.bind(window);
const nativeClearTimeout = window.clearTimeout.bind(window);

/** Where the desktop mode's tools are served: the debug set, the launcher's scripts, the desktop host's files. */
const TOOL_FOLDERS = ['/@public/test/', '/launcher/', '/host/'];

/**
 * Called by a script of the page: its stack names a script of the page's
 * origin first, and not one of the desktop mode's tools, whose timers (a
 * blank-page watch, a toast's life, the launcher's build poll) change
 * nothing the page shows. A driver's own evaluation has no address in its
 * stack at all.
 */
function fromPageScript(): boolean {
  const caller = (new Error().stack ?? '').split('\n').find((line) => line.indexOf(location.origin + '/') >= 0);
  return caller !== undefined && TOOL_FOLDERS.every((folder) => caller.indexOf(`${location.origin}${folder}`) < 0);
}

// The page's timers (the staggered rows) are counted while they wait.
window.setTimeout = function setTimeout(handler: TimerHandler, delay?: number, ...args: unknown[]): number {
  const counted = fromPageScript();
  const id: number = nativeSetTimeout(() => {
    pendingTimers.delete(id);
    if (typeof handler === 'function') (handler as (...values: unknown[]) => void)(...args);
  }, delay);
  if (counted) pendingTimers.add(id);
  return id;
} as typeof window.setTimeout;

// And its requests (the desktop mode's, to the development server) while they are on their way.
const nativeFetch = window.fetch.bind(window);
window.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (!fromPageScript()) return nativeFetch(input, init);
  pendingFetches += 1;
  const settled = (): void => {
    pendingFetches -= 1;
  };
  const answer = nativeFetch(input, init);
  answer.then(settled, settled);
  return answer;
};

window.clearTimeout = function clearTimeout(id?: number): void {
  if (id !== undefined) pendingTimers.delete(id);
  nativeClearTimeout(id);
} as typeof window.clearTimeout;

document.addEventListener(
  'animationstart',
  (event) => {
    if (event.target instanceof Element) animating.set(event.target, (animating.get(event.target) ?? 0) + 1);
  },
  true,
);
const animationDone = (event: Event): void => {
  if (event.target instanceof Element) {
    const left = (animating.get(event.target) ?? 1) - 1;
    if (left > 0) animating.set(event.target, left);
    else animating.delete(event.target);
  }
};
document.addEventListener('animationend', animationDone, true);
document.addEventListener('animationcancel', animationDone, true);

function imagesOnScreen(): Promise<void> {
  const loading = Array.prototype.filter.call(
    document.images,
    (image: HTMLImageElement) => !image.complete && onScreen(image.getBoundingClientRect()),
  ) as HTMLImageElement[];
  return Promise.all(
    loading.map(
      (image) =>
        new Promise<void>((done) => {
          image.addEventListener('load', () => done(), { once: true });
          image.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

const nextFrame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => nativeSetTimeout(done, 0)));

/**
 * Looks once a frame: an animation may end without an event (its element
 * removed or scrolled away), so nothing waits on one.
 */
async function rest(): Promise<void> {
  for (;;) {
    await nextFrame();
    if (busy()) continue;
    await imagesOnScreen();
    await nextFrame();
    if (!busy()) return;
  }
}

/**
 * The texts of every element that renders, in document order. Not
 * innerText: engines differ on the text of rows that skip their rendering
 * off the screen (content-visibility), which WebKit leaves out.
 */
function text(): string {
  const parts: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const owner = node.parentElement;
    if (owner && node.data.trim() && !owner.closest('script, style, template') && !hiddenOnPurpose(owner))
      parts.push(node.data);
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** A short name of an element for a report: tag, id and classes. */
function nameOf(element: Element): string {
  const id = element.id ? `#${element.id}` : '';
  const classes =
    typeof element.className === 'string' && element.className.trim()
      ? `.${element.className.trim().split(/\s+/).join('.')}`
      : '';
  return `${element.tagName.toLowerCase()}${id}${classes}`;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function intersect(a: Box, b: Box): Box | null {
  const box = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return box.right > box.left && box.bottom > box.top ? box : null;
}

/** Hidden on purpose: not rendered, invisible, transparent, or cut to nothing (the visually hidden labels). */
function hiddenOnPurpose(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
    if ((style.clipPath && style.clipPath !== 'none') || (style.clip && style.clip !== 'auto')) return true;
  }
  return false;
}

/**
 * The part of a box that shows past its ancestors' overflow: `shown` past
 * every clipping ancestor, `reachable` past those that hide (a scroller's
 * content is reachable by scrolling it). Null where nothing is left.
 */
function clipped(element: Element, box: Box): { shown: Box | null; reachable: Box | null } {
  let shown: Box | null = box;
  let reachable: Box | null = box;
  for (let node = element.parentElement; node && (shown || reachable); node = node.parentElement) {
    const style = getComputedStyle(node);
    const clips = [style.overflowX, style.overflowY].filter((overflow) => overflow !== 'visible');
    if (clips.length > 0) {
      const area = node.getBoundingClientRect();
      if (shown) shown = intersect(shown, area);
      if (reachable && clips.some((overflow) => overflow === 'hidden' || overflow === 'clip'))
        reachable = intersect(reachable, area);
    }
    if (style.position === 'fixed') break;
  }
  return { shown, reachable };
}

const screenBox = (): Box => ({ left: 0, top: 0, right: document.documentElement.clientWidth, bottom: innerHeight });

interface TextPiece {
  owner: Element;
  node: Text;
  shown: Box;
}

/**
 * The line box lies under a layer fixed to the screen (a fixed footer, a
 * popup) at its middle: hidden there by design. Under anything else, it is
 * text on text, and counts.
 */
function underFixedLayer(owner: Element, box: Box): boolean {
  const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  if (!hit || hit === owner || owner.contains(hit) || hit.contains(owner)) return false;
  for (let node: Element | null = hit; node; node = node.parentElement) {
    const position = getComputedStyle(node).position;
    if (position === 'fixed' || position === 'sticky') return !node.contains(owner);
  }
  return false;
}

/** The line boxes of the texts on the screen, where they show. Texts hidden on purpose are left out; texts cut to nothing are named. */
function textPieces(cutOff: string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  const screen = screenBox();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const owner = node.parentElement;
    if (
      !owner ||
      !node.data.trim() ||
      owner.closest('script, style, template, textarea, select, option') ||
      hiddenOnPurpose(owner)
    )
      continue;
    range.selectNodeContents(node);
    const lines = (Array.prototype.slice.call(range.getClientRects()) as DOMRect[]).filter(
      (line) => line.width >= 1 && line.height >= 1 && intersect(line, screen),
    );
    if (lines.length === 0) continue;
    let reachable = 0;
    for (const line of lines) {
      const part = clipped(owner, line);
      if (part.reachable) reachable += 1;
      const shown = part.shown && intersect(part.shown, screen);
      if (shown && !underFixedLayer(owner, shown)) pieces.push({ owner, node, shown });
    }
    if (reachable === 0) cutOff.push(`"${node.data.trim().slice(0, 30)}" in ${nameOf(owner)} is cut off`);
  }
  return pieces;
}

function overlaps(pieces: readonly TextPiece[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < pieces.length; i += 1) {
    for (let j = i + 1; j < pieces.length; j += 1) {
      const a = pieces[i];
      const b = pieces[j];
      if (!a || !b || a.node === b.node) continue;
      const common = intersect(a.shown, b.shown);
      if (!common) continue;
      const height = Math.min(a.shown.bottom - a.shown.top, b.shown.bottom - b.shown.top);
      const width = Math.min(a.shown.right - a.shown.left, b.shown.right - b.shown.left);
      // Line boxes may touch or share a pixel; a third of a line's height and some of its width on another text is text on text.
      if (common.bottom - common.top > height / 3 && common.right - common.left > Math.min(width / 3, 4)) {
        found.push(
          `"${a.node.data.trim().slice(0, 20)}" (${nameOf(a.owner)}) lies on "${b.node.data.trim().slice(0, 20)}" (${nameOf(b.owner)})`,
        );
      }
    }
  }
  return found;
}

function tooWide(): string[] {
  const width = document.documentElement.clientWidth;
  const problems: string[] = [];
  const scrollWidth = Math.max(document.documentElement.scrollWidth, document.body ? document.body.scrollWidth : 0);
  if (scrollWidth > width + 1) problems.push(`the page is ${scrollWidth} px wide on a ${width} px screen`);
  for (const element of Array.prototype.slice.call(
    document.body ? document.body.querySelectorAll('*') : [],
  ) as Element[]) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || hiddenOnPurpose(element)) continue;
    const { reachable } = clipped(element, box);
    if (reachable && (reachable.right > width + 1 || reachable.left < -1)) {
      problems.push(
        `${nameOf(element)} reaches ${Math.round(reachable.left)}…${Math.round(reachable.right)} px on a ${width} px screen`,
      );
      if (problems.length >= 5) break;
    }
  }
  return problems;
}

/**
 * Flex items on the screen that stand closer than their container's gap: an
 * engine without flex gap (Chromium before 84) lets them touch.
 */
function flexItemsTouching(): string[] {
  const problems: string[] = [];
  const screen = screenBox();
  for (const container of Array.prototype.slice.call(
    document.body ? document.body.querySelectorAll('*') : [],
  ) as Element[]) {
    const style = getComputedStyle(container);
    if (style.display !== 'flex' && style.display !== 'inline-flex') continue;
    const row = style.flexDirection.indexOf('row') === 0;
    const gap = parseFloat(row ? style.columnGap : style.rowGap);
    if (!(gap > 0) || !intersect(container.getBoundingClientRect(), screen) || hiddenOnPurpose(container)) continue;
    const items = (Array.prototype.slice.call(container.children) as Element[])
      .filter((item) => {
        const itemStyle = getComputedStyle(item);
        return itemStyle.display !== 'none' && itemStyle.position !== 'absolute' && itemStyle.position !== 'fixed';
      })
      .map((item) => item.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0);
    for (let i = 1; i < items.length; i += 1) {
      const a = items[i - 1];
      const b = items[i];
      if (!a || !b) continue;
      // Items of one line only: a wrapped item starts a line of its own.
      const sameLine = row ? a.top < b.bottom && b.top < a.bottom : a.left < b.right && b.left < a.right;
      if (!sameLine) continue;
      const apart = row ? Math.max(b.left - a.right, a.left - b.right) : Math.max(b.top - a.bottom, a.top - b.bottom);
      if (apart < gap - 1)
        problems.push(
          `the items of ${nameOf(container)} stand ${Math.round(apart)} px apart where its gap is ${gap} px`,
        );
    }
  }
  return problems;
}

/** Footers: fixed to the bottom of the screen, less than half its height. */
function footerProblems(insetBottom: number): string[] {
  const problems: string[] = [];
  for (const element of Array.prototype.slice.call(
    document.body ? document.body.querySelectorAll('*') : [],
  ) as Element[]) {
    if (getComputedStyle(element).position !== 'fixed' || hiddenOnPurpose(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.height >= innerHeight / 2 || Math.abs(box.bottom - innerHeight) > 1) continue;
    let lowest = box.top;
    for (const part of Array.prototype.slice.call(element.querySelectorAll('*')) as Element[]) {
      const partBox = part.getBoundingClientRect();
      if (partBox.height > 0 && !hiddenOnPurpose(part)) lowest = Math.max(lowest, partBox.bottom);
    }
    if (lowest > innerHeight - insetBottom + 0.5) {
      problems.push(
        `the content of ${nameOf(element)} ends ${Math.round(innerHeight - lowest)} px above the screen's bottom, inside its ${insetBottom} px inset`,
      );
    }
  }
  return problems;
}

/** The page's layout, screen by screen down the page (ten at most), then back at the top. */
async function layout(insetBottom: number): Promise<string[]> {
  const problems = new Set<string>([...tooWide(), ...footerProblems(insetBottom)]);
  const root = document.documentElement;
  const behavior = root.style.scrollBehavior;
  root.style.scrollBehavior = 'auto';
  const screens = Math.min(10, Math.ceil(root.scrollHeight / innerHeight));
  for (let screen = 0; screen < screens; screen += 1) {
    window.scrollTo(0, screen * innerHeight);
    // A frame lets rows that skip their rendering off the screen lay out their contents.
    await nextFrame();
    const cutOff: string[] = [];
    const pieces = textPieces(cutOff);
    for (const problem of [...overlaps(pieces), ...cutOff, ...flexItemsTouching()]) problems.add(problem);
  }
  window.scrollTo(0, 0);
  root.style.scrollBehavior = behavior;
  await nextFrame();
  return Array.from(problems);
}

function covers(selector: string): string[] {
  const layers = Array.prototype.slice.call(document.querySelectorAll(selector)) as Element[];
  if (layers.length === 0) return [`no ${selector} is open`];
  const problems: string[] = [];
  const width = document.documentElement.clientWidth;
  const height = innerHeight;
  for (const layer of layers) {
    const box = layer.getBoundingClientRect();
    if (box.left > 0.5 || box.top > 0.5 || box.right < width - 0.5 || box.bottom < height - 0.5) {
      problems.push(
        `${nameOf(layer)} covers ${Math.round(box.left)},${Math.round(box.top)}…${Math.round(box.right)},${Math.round(box.bottom)} of a ${width}×${height} screen`,
      );
      continue;
    }
    for (const [x, y] of [
      [2, 2],
      [width - 2, 2],
      [width / 2, height / 2],
      [2, height - 2],
      [width - 2, height - 2],
    ] as const) {
      const hit = document.elementFromPoint(x, y);
      if (!hit || !layer.contains(hit))
        problems.push(
          `a tap at ${Math.round(x)},${Math.round(y)} reaches ${hit ? nameOf(hit) : 'nothing'}, not ${nameOf(layer)}`,
        );
    }
  }
  return problems;
}

function standInInset(px: number): void {
  document.documentElement.style.setProperty('--safe-bottom', `${px}px`);
}

async function still(): Promise<void> {
  document.documentElement.style.setProperty('caret-color', 'transparent');
  for (let frame = 0; frame < 3; frame += 1) await nextFrame();
}

const frames = (): HTMLIFrameElement[] =>
  Array.prototype.slice.call(document.querySelectorAll('iframe')) as HTMLIFrameElement[];

const pause = (ms: number): Promise<void> => new Promise((done) => nativeSetTimeout(done, ms));

/**
 * Waits until the document and every frame's loaded document are at rest. A
 * frame the launcher replaces or navigates meanwhile (its old document's
 * timers never fire again) starts the wait anew, so it is looked at, not
 * waited on by its events.
 */
async function restWithFrames(): Promise<void> {
  await rest();
  for (;;) {
    const list = frames();
    const documents = list.map((frame) => frame.contentDocument);
    if (documents.some((document) => !document || document.readyState !== 'complete')) {
      await pause(50);
      continue;
    }
    let watching = true;
    const changed = (async (): Promise<boolean> => {
      while (watching) {
        await pause(100);
        const now = frames();
        if (
          now.length !== list.length ||
          now.some((frame, i) => frame !== list[i] || frame.contentDocument !== documents[i])
        )
          return true;
      }
      return false;
    })();
    const settled = Promise.all(
      list.map((frame) => frame.contentWindow?.__engineProbe?.rest() ?? Promise.resolve()),
    ).then(() => false);
    const again = await Promise.race([settled, changed]);
    watching = false;
    if (!again) return;
  }
}

function framePaths(): string[] {
  return frames().map((frame) => (frame.contentDocument ? frame.contentDocument.location.pathname : ''));
}

window.__engineProbe = { rest, text, layout, covers, standInInset, still, restWithFrames, framePaths };
export {};
