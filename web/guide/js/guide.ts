// The introduction slides: three full-screen pictures in a carousel with
// pagination dots. The page needs no shell: it starts on its own, without
// the loader and the bridge.
import EmblaCarousel from 'embla-carousel';
import '../../@public/scripts/focus-visible';
import { onAction } from '../../@public/scripts/actions';
import { guarded } from '../../@public/scripts/guard';

const viewport = document.querySelector<HTMLElement>('.guide__viewport');

if (viewport) {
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
}
