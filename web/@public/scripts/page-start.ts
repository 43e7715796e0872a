/**
 * The start of a page that has a title. The title has one home, the page's
 * row in the page directory (`web/pages.ts`): the build makes it the
 * document's title, and the page's start sets it in the shell's title bar
 * before anything else. A page whose row has no title starts with
 * `onDeviceReady` and sets none.
 */
import { page } from '../../plugins/page';
import { onDeviceReady } from './runtime';

/** Runs start once the bridge is ready, first setting the page's title in the shell's title bar. */
export function startWithTitle(start?: () => void): void {
  onDeviceReady(() => {
    page.setNavTitle(document.title);
    start?.();
  });
}
