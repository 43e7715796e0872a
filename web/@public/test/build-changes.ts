/**
 * What a good build of the live rebuild changed in the web root, so that
 * the launcher updates only what a change touches: a page none of whose
 * files changed is left as it is, a page whose only change is in its styles
 * gets the new stylesheets in place (its scroll position and open popups
 * stay), and only the pages whose markup or scripts changed load again.
 * Shared by the development server and the launcher.
 */
import type { BuildStatus } from './dev-server';

export interface BuildChanges {
  /** Files of the web root, from its root ("classList/classList.html"), whose content differs from the build before. */
  changed: string[];
  /** Of the changed pages, those whose markup differs only in its stylesheet links. */
  restyled: string[];
}

/** The build status with what its build changed (after a good build). */
export type LiveStatus = BuildStatus & { changes?: BuildChanges };

const STYLESHEET_LINK_RE = /<link\b[^>]*\brel="stylesheet"[^>]*>/gi;
const HREF_RE = /\bhref="([^"]*)"/i;

/** The stylesheet addresses a page's markup links, in order, as written (relative to the page). */
export function stylesheetHrefs(html: string): string[] {
  return (html.match(STYLESHEET_LINK_RE) ?? []).flatMap((link) => {
    const href = HREF_RE.exec(link)?.[1];
    return href ? [href.replace(/&amp;/g, '&')] : [];
  });
}

/** Whether two builds of a page differ in nothing but their stylesheet links. */
export function onlyStylesDiffer(before: string, after: string): boolean {
  return before !== after && before.replace(STYLESHEET_LINK_RE, '') === after.replace(STYLESHEET_LINK_RE, '');
}

/**
 * What the launcher last saw of the status: the server answers a request
 * that names it (`?seen=`) once the status has become something else, so
 * that a change shows at once instead of at the next poll.
 */
export function statusKey(status: BuildStatus): string {
  return JSON.stringify([
    status.server,
    status.build,
    status.state,
    status.error ?? '',
    status.types?.state ?? '',
    status.types?.problems.length ?? 0,
  ]);
}
