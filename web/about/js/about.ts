// About Velmora: the header, the description, the terms, the website and
// the hotline.
import { onAction } from '../../@public/scripts/actions';
import { startWithTitle } from '../../@public/scripts/page-start';
import { page } from '../../plugins/page';

const WEBSITE = __VELMORA_WEBSITE__;
const HOTLINE = __VELMORA_HOTLINE__;

/** Opens the agreement or a web address above this page, never to be reloaded. */
function openWeb(url: string): void {
  page.openWebPage(url, '0', '0', 'false');
}

/** Two thirds of the header's width at this moment; kept as it is on a later resize or rotation. */
function sizeHeader(): void {
  const header = document.getElementById('about-header');
  if (header) header.style.height = `${(header.getBoundingClientRect().width * 2) / 3}px`;
}

// The website and the hotline are build settings; the phone link works without the shell.
const website = document.getElementById('website');
if (website) website.textContent = WEBSITE;
const hotline = document.getElementById('hotline');
if (hotline instanceof HTMLAnchorElement) hotline.href = `tel:${HOTLINE}`;
const number = document.getElementById('hotline-number');
if (number) number.textContent = HOTLINE;

onAction(document.body, { goAgreement: () => openWeb('agreement'), openWeb: () => openWeb(WEBSITE) });

startWithTitle(sizeHeader);
