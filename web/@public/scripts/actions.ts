/**
 * Taps are declared in the markup and handled here, in one place: `data-action="name"` runs the page's handler of
 * that name inside the error guard, with the id as text and the row's record. The id is the record's member that
 * `data-id-of` names (read from the record, so it arrives as the reply sent it) or a fixed `data-id`. A video
 * names its handlers in `data-on-play` and `data-on-ended`. A render needs no rebinding; a name without a handler
 * is reported.
 */
import { guard, reportError } from './guard';
import { rowOf, type Row } from './rows';
import { idText } from './value-tests';

export type ActionHandler = (id: string, target: HTMLElement, event: Event, row: Row | undefined) => void;

function actionTarget(root: Element | Document, event: Event): HTMLElement | null {
  const start = event.target instanceof Element ? event.target : null;
  const target = start?.closest<HTMLElement>('[data-action]') ?? null;
  if (!target) return null;
  if (root instanceof Element && !root.contains(target)) return null;
  return target;
}

/** The id a tap hands over: the row record's member named by `data-id-of`, else `data-id`, else "". */
export function actionId(target: HTMLElement, row: Row | undefined): string {
  const member = target.dataset.idOf;
  if (member !== undefined) return idText(row?.[member]) ?? '';
  return target.dataset.id ?? '';
}

type Handlers = Record<string, ActionHandler>;

/** Runs the handler that the markup names; a name without one is reported, so a misspelt name fails every test that taps it. */
function dispatch(handlers: Handlers, name: string, target: HTMLElement, event: Event): void {
  const handler = handlers[name];
  if (!handler) {
    reportError(`no handler "${name}"`);
    return;
  }
  const row = rowOf(target);
  guard(handler, actionId(target, row), target, event, row);
}

/**
 * One delegated listener for the page. Elements that are not real buttons
 * or links but carry `role="button"` also answer Enter and Space.
 */
export function onAction(root: Element | Document, handlers: Handlers): void {
  const run = (event: Event): void => {
    const target = actionTarget(root, event);
    // A disabled control does nothing, also when a click reaches it by script.
    if (target && !target.matches(':disabled, [aria-disabled="true"]'))
      dispatch(handlers, target.dataset.action ?? '', target, event);
  };
  root.addEventListener('click', run);
  root.addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || (event.key !== 'Enter' && event.key !== ' ')) return;
    const target = actionTarget(root, event);
    if (!target || target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    run(event);
  });
}

/**
 * The same handlers for the start and the end of playback of a video below
 * root, which it names in `data-on-play` and `data-on-ended`. Media events
 * do not bubble: they are caught on their way down to the video.
 */
export function onPlayback(root: Element | Document, handlers: Handlers): void {
  for (const [type, attribute] of [
    ['play', 'onPlay'],
    ['ended', 'onEnded'],
  ] as const) {
    root.addEventListener(
      type,
      (event) => {
        const { target } = event;
        if (!(target instanceof HTMLElement)) return;
        // A video that names no handler for the event has none.
        const name = target.dataset[attribute];
        if (name !== undefined) dispatch(handlers, name, target, event);
      },
      true,
    );
  }
}

type ShellCallable = (...args: never[]) => void;

/**
 * Sets the page-level functions the shell calls by evaluating their text in
 * the page (`getData("2")`, a title-bar button's `upDate()`) on `window`.
 */
export function exposeToShell(functions: Record<string, ShellCallable>): void {
  for (const [name, fn] of Object.entries(functions)) {
    const call = (...args: never[]): void => guard(fn, ...args);
    Object.defineProperty(window, name, { value: call, configurable: true, writable: false });
  }
}
