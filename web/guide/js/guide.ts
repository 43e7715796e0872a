// The introduction slides: three full-screen pictures in a carousel with
// pagination dots. The page needs no shell: it starts on its own, without
// the loader and the bridge.
import EmblaCarousel from 'embla-carousel';
import '../../@public/scripts/focus-visible';
import { onAction } from '../../@public/scripts/actions';
import { guarded } from '../../@public/scripts/guard';

/**
 * Runs once the page's stylesheets are in. The page's module may run before
 * they are (a busy old engine does not wait for them), and the carousel
 * measures its slides when it starts: slides still stacked by the default
 * styles measure as one, and every swipe and dot springs back to the first,
 * with nothing to measure them again, since no slide changes size.
 */
function whenStyled(run: () => void): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    run();
  };
  const pending = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).filter(
    (link) => !link.sheet,
  );
  if (pending.length === 0 || document.readyState === 'complete') {
    start();
    return;
  }
  let left = pending.length;
  const loaded = (): void => {
    left -= 1;
    if (left === 0) start();
  };
  for (const link of pending) {
    link.addEventListener('load', loaded, { once: true });
    link.addEventListener('error', loaded, { once: true });
  }
  // The page's own load comes after every stylesheet's, loaded or not.
  window.addEventListener('load', start, { once: true });
}

const viewport = document.querySelector<HTMLElement>('.guide__viewport');

if (viewport) {
  whenStyled(
    guarded((): void => {
      const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
      // Swipes and dot taps only: no autoplay, no wrapping around.
      const carousel = EmblaCarousel(viewport, { loop: false, align: 'start', skipSnaps: false });
      const dots = Array.from(document.querySelectorAll<HTMLElement>('.guide__dot'));

      const markCurrent = guarded((): void => {
        const current = carousel.selectedScrollSnap();
        dots.forEach((dot, index) => {
          if (index === current) dot.setAttribute('aria-current', 'true');
          else dot.removeAttribute('aria-current');
        });
      });

      carousel.on('select', markCurrent);
      markCurrent();

      onAction(document.body, {
        goToSlide: (id) => carousel.scrollTo(Number(id), reducedMotion),
      });
    }),
  );
}
