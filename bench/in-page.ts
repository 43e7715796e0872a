/**
 * Code the benchmark runs inside the pages it measures. Each function here
 * is sent to the page as text (see `pageScript`) and must use nothing from
 * its module: only its argument and the page's own globals. The shell
 * itself runs in the bench's own process (`page-shell.ts`), as a native
 * shell runs outside the web view: the page's thread carries only its
 * messages.
 *
 * The point of all of it: every answer reaches the page in a task of the
 * page's own (a MessageChannel message), the way a real web view's
 * `evaluateJavascript` arrives. An answer evaluated through the DevTools
 * protocol runs outside any task the page's performance timeline or the
 * trace's task list attribute to the page; here the protocol only hands
 * the answer over, and a task of the page's delivers it.
 */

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

/** When the page made a call, from which delivery, and when its answer was delivered (-1: not yet, or none). */
export interface CallTimes {
  at: number;
  madeIn: string;
  answeredAt: number;
}

/** The in-page end of the shell, at `window.__bench`: the Android transport, and the deliveries the bench's process hands it. */
export interface BenchTransport {
  /** Every message the page sent, by its number (hello included). */
  times: CallTimes[];
  /** Delivers an answer in a task of its own, after those handed over before it; with `watch`, notes when the frame that first shows it is painted. */
  receive(text: string, seq: number, label: string, watch?: ContentWatch): void;
  /** Delivers the held answer under the rows watcher. */
  release(plan: WatchPlan, text: string, seq: number, label: string): Promise<WatchResult>;
  /** Cold start: when the content call's answer was delivered, and when the frame that first shows it was produced; -1 until then. */
  contentDeliveredAt: number;
  contentAt: number;
  /** Settles with `contentAt` once it is known. */
  whenContent: Promise<number>;
  problems: string[];
  /** Empties the record of messages (the bench's own, not the page's memory). */
  forget(): void;
}

/** The element whose first added element is the page's content; null: the page fills fields of its own, its frame after delivery is. */
export interface ContentWatch {
  container: string | null;
}

/** The binding through which the page's messages leave for the bench's process: the message's number, a bar, its text. */
export const SHELL_BINDING = '__benchShellPost';

/**
 * The Android transport: each message the page sends is numbered, timed
 * and handed to the bench's process through the binding; each answer the
 * process hands back is delivered in a task of the page's own, in order.
 */
export function installTransport(binding: string): void {
  const host = window as unknown as {
    __bench: BenchTransport;
    AndroidShell: { postMessage(text: string): void };
    ShellBridge?: { receive(text: string): void };
    __benchWatch: (watch: WatchPlan) => { run(deliver: () => void): Promise<WatchResult> };
  };
  let contentNow = (_at: number): void => undefined;
  const state: BenchTransport = {
    times: [],
    receive,
    release: (watch, text, seq, label) => host.__benchWatch(watch).run(() => deliver(text, seq, label)),
    contentDeliveredAt: -1,
    contentAt: -1,
    whenContent: new Promise<number>((done) => {
      contentNow = done;
    }),
    problems: [],
    forget: () => {
      state.times.length = 0;
    },
  };
  host.__bench = state;
  // The binding is looked up at each message: a new document may get it after this script has run.
  const report = (payload: string): void => {
    const post = (window as unknown as Record<string, ((payload: string) => void) | undefined>)[binding];
    if (typeof post === 'function') post(payload);
    else state.problems.push('the shell binding is missing');
  };
  /** The message being delivered, for the calls the page makes while handling it. */
  let delivering = '';
  let sent = 0;
  host.AndroidShell = {
    postMessage(text: string): void {
      const seq = sent;
      sent += 1;
      state.times[seq] = { at: performance.now(), madeIn: delivering, answeredAt: -1 };
      report(`${seq}|${text}`);
    },
  };
  function deliver(text: string, seq: number, label: string): void {
    const times = state.times[seq];
    if (times) times.answeredAt = performance.now();
    delivering = label;
    try {
      host.ShellBridge?.receive(text);
    } finally {
      delivering = '';
    }
  }
  // Answers go out in order, each in its own task.
  const queue: { text: string; seq: number; label: string; watch: ContentWatch | undefined }[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const next = queue.shift();
    if (!next) return;
    const after = next.watch ? watchContent(next.watch) : undefined;
    deliver(next.text, next.seq, next.label);
    after?.();
  };
  function receive(text: string, seq: number, label: string, watch?: ContentWatch): void {
    queue.push({ text, seq, label, watch });
    channel.port2.postMessage(null);
  }
  // Cold start: the frame that first shows the content, noted in a task after it (so after its paint).
  const noteFrame = (): void => {
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        state.contentAt = performance.now();
        contentNow(state.contentAt);
      };
      after.port2.postMessage(null);
    });
  };
  /** Before the content call's answer is delivered: watches its container; what to run once it has been delivered. */
  function watchContent(watch: ContentWatch): (() => void) | undefined {
    state.contentDeliveredAt = performance.now();
    if (watch.container === null) return noteFrame;
    const container = document.querySelector(watch.container);
    if (!container) {
      state.problems.push(`no element ${watch.container} for the content`);
      return undefined;
    }
    // The first element added to the container is the content's first row, or the record.
    const observer = new MutationObserver((records) => {
      if (!records.some((record) => Array.from(record.addedNodes).some((node) => node instanceof Element))) return;
      observer.disconnect();
      noteFrame();
    });
    observer.observe(container, { childList: true });
    return undefined;
  }
}

/** Names of the user-timing marks that bound the measured window. */
export const DELIVER_MARK = 'bench:deliver';
export const PAINTED_MARK = 'bench:painted';

/** Where the bench's scripts in a page say they come from (their `sourceURL`). */
export const BENCH_SCRIPT_PREFIX = 'velmora-bench:///';

/**
 * Wraps an in-page function and its argument as a script. The bench runs
 * under tsx, whose transpiler wraps named functions in a `__name` helper
 * that does not exist in the page; a local stand-in keeps the text
 * self-contained and leaves the page's globals alone.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  // Named, so that a CPU profile tells the bench's own code from the page's.
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()\n//# sourceURL=${BENCH_SCRIPT_PREFIX}${fn.name}.js`;
}

/**
 * The rows watcher shared by the page under the bench's shell and the bare page. Delivery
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
  const watchHost = window as unknown as {
    __benchWatch: (plan: WatchPlan) => Watch;
    __benchShape: (nodes: readonly Node[]) => string;
  };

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
            resolve({
              container: container ? selectorOf(container) : '',
              added,
              batches,
              addedAt,
              shape: watchHost.__benchShape(addedElements),
              deliveredAt,
              paintedAt: performance.now(),
            });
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
        function restartQuiet(): void {
          clearTimeout(quiet);
          quiet = setTimeout(() => {
            observer.disconnect();
            requestAnimationFrame(endAfterThisFrame);
          }, plan.quietMs);
        }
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
        Array.from(holder.content.childNodes).forEach((piece, position) =>
          setTimeout(() => container.append(piece), position * stagger),
        );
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
