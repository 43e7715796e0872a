/**
 * The image fallback. An image that carries `data-fallback` ("1" for the app
 * logo, "" for the default picture) gets `nofind` when it fails to load.
 * The start path installs it on every page, so no page imports it for its
 * side effect.
 */
import { guard } from './guard';
import { sharedImage } from './placeholders';

/**
 * Replaces a failing image with the app logo (type "1") or the default
 * picture, and takes the fallback off the image so that a failing fallback
 * is not replaced again.
 */
export function nofind(image: HTMLImageElement, type?: string): void {
  image.removeAttribute('data-fallback');
  image.src = sharedImage(type === '1' ? 'logo_96' : 'defult');
}

/**
 * Error events do not bubble, so one capturing listener serves the whole
 * page; images that failed before it existed are caught up at once.
 */
export function watchImageFallbacks(root: Document | Element = document): void {
  for (const image of root.querySelectorAll<HTMLImageElement>('img[data-fallback]')) {
    if (image.complete && image.naturalWidth === 0 && image.getAttribute('src'))
      guard(nofind, image, image.dataset.fallback);
  }
  root.addEventListener(
    'error',
    (event) => {
      const image = event.target;
      if (image instanceof HTMLImageElement && image.hasAttribute('data-fallback')) {
        guard(nofind, image, image.dataset.fallback);
      }
    },
    true,
  );
}
