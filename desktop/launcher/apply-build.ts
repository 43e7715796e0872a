/**
 * A good build of the live rebuild reaches the launcher's frames as little
 * as it can: a frame that uses none of the files the build changed is left
 * alone; one whose changes are all in its styles gets the new stylesheets in
 * place, without a reload, so its scroll position, its open popups and what
 * was typed stay; one whose markup or scripts changed loads again, as it
 * started the last time.
 */
import { stylesheetHrefs, type BuildChanges } from '../../contract/development';
import type { PageFrame, PageStack } from './page-stack';

/** What a build means for one frame. */
export type FramePlan = 'keep' | 'restyle' | 'reload';

/** The files of the web root a frame's page uses: its page, and each script, stylesheet, picture and file it loaded. */
function usedFiles(frame: PageFrame, webRoot: URL): Set<string> {
  const own = (address: string): string | null => {
    try {
      const url = new URL(address, webRoot);
      return url.origin === webRoot.origin && url.pathname.startsWith(webRoot.pathname)
        ? decodeURIComponent(url.pathname.slice(webRoot.pathname.length))
        : null;
    } catch {
      return null;
    }
  };
  const used = new Set<string>();
  const add = (address: string): void => {
    const name = own(address);
    // Source maps are read only for a crash notice: a page does not run them.
    if (name && !name.endsWith('.map')) used.add(name);
  };
  add(frame.href);
  const view = frame.iframe.contentWindow;
  try {
    for (const entry of view?.performance.getEntriesByType('resource') ?? []) add(entry.name);
    for (const link of Array.from(view?.document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]') ?? []))
      add(link.href);
  } catch {
    // A frame showing another origin's page: only its address is known.
  }
  return used;
}

export function planFor(frame: PageFrame, webRoot: URL, changes: BuildChanges): FramePlan {
  const used = usedFiles(frame, webRoot);
  const touched = changes.changed.filter((name) => used.has(name));
  if (touched.length === 0) return 'keep';
  const restyled = new Set(changes.restyled);
  return touched.every((name) => name.endsWith('.css') || restyled.has(name)) ? 'restyle' : 'reload';
}

/**
 * Puts the page's stylesheets of the new build in place of those it has:
 * each new one is added and loaded before the old ones go, so that the page
 * is never without styles. Rejects when the new page cannot be read.
 */
async function restyle(frame: PageFrame, build: number): Promise<void> {
  const doc = frame.iframe.contentDocument;
  if (!doc) throw new Error('no page in the frame');
  const response = await fetch(frame.href, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`the page answers ${response.status}`);
  const hrefs = stylesheetHrefs(await response.text());
  const old = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).filter(
    // The desktop chrome's own styles stay.
    (link) => !link.href.includes('/@public/test/'),
  );
  let at: Element | null = old[old.length - 1] ?? null;
  const loads = hrefs.map((href) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    const url = new URL(href, frame.href);
    // Same name, new content (a stylesheet the build does not name by its content): fetched anew.
    if (old.some((was) => was.href === url.href)) url.searchParams.set('velmora-build', String(build));
    link.href = url.href;
    const loaded = new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve());
      link.addEventListener('error', () => resolve());
    });
    // In the order of the page's links, where the old ones were.
    if (at) at.after(link);
    else doc.head.append(link);
    at = link;
    return loaded;
  });
  await Promise.all(loads);
  for (const link of old) link.remove();
}

/** Brings every frame of the stack to the new build, as its plan says; without changes, the page on top loads again. */
export function applyBuild(stack: PageStack, webRoot: URL, changes: BuildChanges | undefined, build: number): void {
  if (!changes) {
    if (stack.top) stack.reload(stack.top);
    return;
  }
  for (const frame of stack.frames) {
    // A frame beneath that has not loaded yet loads the new build when it is shown; one away loads when the server is back.
    if (frame.dormant || frame.away) continue;
    const plan = planFor(frame, webRoot, changes);
    if (plan === 'reload') stack.reload(frame);
    else if (plan === 'restyle') void restyle(frame, build).catch(() => stack.reload(frame));
  }
}
