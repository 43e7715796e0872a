/**
 * Start of every page: install the image fallback, choose the script set
 * for this device, then load the page's own script, named by the page's
 * `data-page-script` (relative to the page), after it.
 */
import { watchImageFallbacks } from './image-fallback';
import { loadPublicScripts, loadScripts } from './judgeDevice';

watchImageFallbacks(document);
loadPublicScripts();
const own = document.documentElement.dataset.pageScript;
if (own) void loadScripts([new URL(own, document.baseURI).href]);
