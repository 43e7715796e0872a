/**
 * Code the benchmark runs inside the pages it measures. Each function here
 * is sent to the page as text (see `pageScript`) and must use nothing from
 * its module: only its argument and the page's own globals. The in-page
 * shell, which wraps the shell core, is bundled instead (`page-shell.ts`).
 *
 * The point of all of it: every answer reaches the page in a task of the
 * page's own (a MessageChannel message), the way a real web view's
 * `evaluateJavascript` arrives. An answer evaluated through the DevTools
 * protocol runs outside any task the page's performance timeline or the
 * trace's task list attribute to the page.
 */

/** What the in-page shell answers and which answer it holds back until released. */
export interface ShellPlan {
  /** The page parameter store: key → record text. */
  store: Record<string, string>;
  /** Envelopes by server path, answered at once. */
  replies: Record<string, unknown>;
  /** The answer held until `release`: a post to a path ("*": the first post), or a store read of a key. */
  hold: { action: 'post'; path: string } | { action: 'getPageParams'; key: string } | null;
  serverUrl: string;
  user: Record<string, unknown>;
}

/** One call the page made, with when it made it (the page's `performance.now()`). */
export interface CallRecord {
  service: string;
  action: string;
  args: unknown[];
  at: number;
  /** When its answer was delivered, or -1 (no answer, or not yet). */
  answeredAt: number;
  /** The shell message whose delivery task made this call ("ready", "answer:<action>"), or "" for any other task. */
  madeIn: string;
}

/** Where the rows go and how many make the render complete. */
export interface WatchPlan {
  /** Selector of the element the rows are added to; null: learn it from the first element added after delivery. */
  container: string | null;
  /** Element nodes added to the container that complete the render; 0 with a null container. */
  expected: number;
  /** With a null container: ms without a further addition that end the learning run. */
  quietMs: number;
}

/** What a release reports once the render is complete. */
export interface WatchResult {
  container: string;
  /** Element nodes added to the container since delivery (measuring: new children at the end). */
  added: number;
  /** Learning: separate tasks in which elements were added; measuring: frames checked. */
  batches: number;
  /** Learning: when each node (element or text) was added to the container, in the page's clock. */
  addedAt: number[];
  /** Learning: the shape of the elements added (see `__benchShape`), to compare with the bare page's render. */
  shape: string;
  deliveredAt: number;
  paintedAt: number;
}

/** The page-side state the Node side reads, at `window.__bench`. */
export interface BenchState {
  calls: CallRecord[];
  problems: string[];
  heldId: string | null;
  /** Settles once the page has made the held call. */
  whenHeld: Promise<void>;
  release(plan: WatchPlan): Promise<WatchResult>;
}

/** Names of the user-timing marks that bound the measured window. */
export const DELIVER_MARK = 'bench:deliver';
export const PAINTED_MARK = 'bench:painted';

/**
 * Wraps an in-page function and its argument as a script. The bench runs
 * under tsx, whose transpiler wraps named functions in a `__name` helper
 * that does not exist in the page; a local stand-in keeps the text
 * self-contained and leaves the page's globals alone.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

/**
 * The rows watcher shared by the in-page shell and the bare page. Delivery
 * runs `deliver` in a task of its own, marked with DELIVER_MARK; the render
 * is complete at the first frame whose container holds `expected` new
 * element children; PAINTED_MARK is set in a task after that frame, so
 * after its paint.
 */
export function installWatcher(host: { marks: [string, string] }): void {
  interface Watch {
    plan: WatchPlan;
    run(deliver: () => void): Promise<WatchResult>;
  }
  const [deliverMark, paintedMark] = host.marks;
  const watchHost = window as unknown as { __benchWatch: (plan: WatchPlan) => Watch; __benchShape: (nodes: readonly Node[]) => string };

  // What a render shows, for comparing two renders: each element's tag and classes, and the texts, in order.
  // Attributes are left out: a page may set some after rendering (a selected tab, a hidden section).
  const shapeOf = (node: Node): string => {
    if (node instanceof Element) {
      const classes = Array.from(node.classList).sort().join('.');
      return `<${node.tagName.toLowerCase()}${classes ? `.${classes}` : ''}>${Array.from(node.childNodes).map(shapeOf).join('')}</>`;
    }
    const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').replace(/\s+/g, ' ').trim() : '';
    return text ? JSON.stringify(text) : '';
  };
  watchHost.__benchShape = (nodes) => nodes.map(shapeOf).join('');

  function selectorOf(element: Element): string {
    if (element.id) return `#${CSS.escape(element.id)}`;
    const parts: string[] = [];
    let node: Element | null = element;
    while (node && node !== document.body && node !== document.documentElement) {
      const parent: Element | null = node.parentElement;
      const index = parent ? Array.prototype.indexOf.call(parent.children, node) + 1 : 1;
      parts.unshift(`${node.tagName.toLowerCase()}:nth-child(${index})`);
      node = parent;
    }
    return ['body', ...parts].join(' > ');
  }

  watchHost.__benchWatch = (plan: WatchPlan): Watch => ({
    plan,
    run(deliver: () => void): Promise<WatchResult> {
      return new Promise((resolve, reject) => {
        const channel = new MessageChannel();
        let container: Element | null = plan.container ? document.querySelector(plan.container) : null;
        if (plan.container && !container) {
          reject(new Error(`no element ${plan.container} in the page`));
          return;
        }
        let added = 0;
        let batches = 0;
        const addedAt: number[] = [];
        const addedElements: Element[] = [];
        let deliveredAt = -1;
        // Marks the end in a task after the frame now being produced, so after its paint.
        const endAfterThisFrame = (): void => {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            performance.mark(paintedMark);
            resolve({ container: container ? selectorOf(container) : '', added, batches, addedAt, shape: watchHost.__benchShape(addedElements), deliveredAt, paintedAt: performance.now() });
          };
          after.port2.postMessage(null);
        };
        // Measuring: each frame counts the container's new elements; the frame that holds them all paints them.
        // Checking once a frame costs the page nothing per added row, unlike an observer's callback per addition.
        const known = new Set<Element>(container ? Array.from(container.children) : []);
        const checkFrame = (): void => {
          batches += 1;
          // The cheap count first; the children are compared with those at delivery only once it could be complete.
          if ((container?.childElementCount ?? 0) >= plan.expected) {
            added = Array.from(container?.children ?? []).filter((child) => !known.has(child)).length;
            if (added >= plan.expected) {
              endAfterThisFrame();
              return;
            }
          }
          requestAnimationFrame(checkFrame);
        };
        // Learning: the first element added after delivery names the container; a quiet period (from delivery, or from the latest addition) ends the run.
        let quiet: ReturnType<typeof setTimeout> | undefined;
        const restartQuiet = (): void => {
          clearTimeout(quiet);
          quiet = setTimeout(() => {
            observer.disconnect();
            requestAnimationFrame(endAfterThisFrame);
          }, plan.quietMs);
        };
        const observer = new MutationObserver((records) => {
          let inBatch = 0;
          const now = performance.now();
          for (const record of records) {
            const target = record.target;
            if (!(target instanceof Element)) continue;
            const elements = Array.from(record.addedNodes).filter((node) => node instanceof Element).length;
            if (!container && elements > 0) container = target;
            if (target !== container) continue;
            for (const node of Array.from(record.addedNodes)) {
              addedAt.push(now);
              if (node instanceof Element) addedElements.push(node);
            }
            inBatch += elements;
          }
          if (inBatch === 0) return;
          added += inBatch;
          batches += 1;
          restartQuiet();
        });
        if (!plan.container) observer.observe(document.body, { childList: true, subtree: true });
        channel.port1.onmessage = () => {
          performance.mark(deliverMark);
          deliveredAt = performance.now();
          deliver();
          if (plan.container) requestAnimationFrame(checkFrame);
          else restartQuiet();
        };
        channel.port2.postMessage(null);
      });
    },
  });
}

/**
 * The bare page's one step: parse the reply text, render the template once
 * with Mustache and assign the output to the container's innerHTML. With a
 * stagger (the row-by-row twin) the same output is added the way a
 * row-by-row list adds it: piece i (a row, or the blank text between two
 * rows) after i × stagger ms, each by its own timer, and nothing else.
 */
export function installBare(): void {
  interface Bare {
    release(input: { watch: WatchPlan; template: string; text: string; stagger?: number }): Promise<WatchResult>;
    topLevelElements(input: { template: string; text: string }): { count: number; shape: string };
  }
  const host = window as unknown as {
    __bare: Bare;
    Mustache: { render(template: string, view: unknown): string };
    __benchWatch: (watch: WatchPlan) => { run(deliver: () => void): Promise<WatchResult> };
    __benchShape: (nodes: readonly Node[]) => string;
  };
  const templateText = (id: string): string => document.getElementById(id)?.textContent ?? '';
  host.__bare = {
    release({ watch, template, text, stagger }) {
      const container = watch.container ? document.querySelector(watch.container) : null;
      if (!container) return Promise.reject(new Error(`no element ${String(watch.container)} in the bare page`));
      return host.__benchWatch(watch).run(() => {
        const envelope = JSON.parse(text) as { data: unknown };
        const html = host.Mustache.render(templateText(template), envelope.data);
        if (stagger === undefined) {
          container.innerHTML = html;
          return;
        }
        const holder = document.createElement('template');
        holder.innerHTML = html.trim();
        Array.from(holder.content.childNodes).forEach((piece, position) => setTimeout(() => container.append(piece), position * stagger));
      });
    },
    topLevelElements({ template, text }) {
      const holder = document.createElement('template');
      holder.innerHTML = host.Mustache.render(templateText(template), (JSON.parse(text) as { data: unknown }).data);
      const elements = Array.from(holder.content.children);
      return { count: elements.length, shape: host.__benchShape(elements) };
    },
  };
}
