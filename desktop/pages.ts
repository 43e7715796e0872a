/**
 * The desktop tree's pages: built beside the web root's in the desktop
 * build (npm start, the test build), never in a release. The shell
 * conformance page, which native developers open by its path
 * (/conformance/conformance.html) to check their shell against the bridge
 * contract, is built the same way as a page of the web root.
 */
import type { PageEntry } from '../web/pages';

export const DESKTOP_PAGES: readonly PageEntry[] = [
  { id: 'conformance', comment: '壳层一致性检查', dir: 'conformance', file: 'conformance', title: '壳层一致性检查' },
];
