/**
 * Where `showWebActivity` kind "1" leads: a page id of the page directory,
 * or a page path from the web root ("/classList/classList.html"), with any
 * query kept. Only same-origin pages are opened in the page stack.
 */
import { PAGE_DIRECTORY, pageUrl, type PageEntry } from '../../web/pages';

/** The page's address, or null when the id is unknown or the path leaves the web root's origin. */
export function pageAddress(target: string, webRoot: URL): string | null {
  const split = target.search(/[?#]/);
  const head = split < 0 ? target : target.slice(0, split);
  const tail = split < 0 ? '' : target.slice(split);
  const entry = PAGE_DIRECTORY.find((page) => page.id === head);
  const path = entry ? pageUrl(entry) + tail : target;
  // A path must name an HTML file itself: ".html" in its query or fragment does not count.
  if (!entry && !/\.html?$/.test(head)) return null;
  let url: URL;
  try {
    url = new URL(path.replace(/^\/+/, ''), webRoot);
  } catch {
    return null;
  }
  return url.origin === webRoot.origin ? url.href : null;
}

/** A web address for kind "0": http or https only. */
export function webAddress(target: string): string | null {
  try {
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A page's address in the web root. */
export function pageHref(entry: PageEntry, webRoot: URL): string {
  return new URL(pageUrl(entry).slice(1), webRoot).href;
}

/** The directory entry whose page is at address, if any. */
export function entryAt(address: string, webRoot: URL): PageEntry | undefined {
  const path = new URL(address).pathname;
  return PAGE_DIRECTORY.find((entry) => new URL(pageHref(entry, webRoot)).pathname === path);
}
