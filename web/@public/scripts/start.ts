/**
 * Start of every page: choose the script set for this device, then load the
 * page's own script, named by the page's `data-page-script` (relative to the
 * page), after it.
 */
import { loadPublicScripts, loadScripts } from './judgeDevice';

loadPublicScripts();
const own = document.documentElement.dataset.pageScript;
if (own) void loadScripts([new URL(own, document.baseURI).href]);
