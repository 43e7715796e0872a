/**
 * Keyboard focus, for the pages' own focus ring (common.css). The
 * focus-visible polyfill marks it in engines that cannot tell it apart
 * themselves (Chromium before 86); an engine that knows :focus-visible
 * judges it itself, so the polyfill's mark on the root, which the rings of
 * the polyfill hang on, comes off again there.
 */
import 'focus-visible';

function knowsFocusVisible(): boolean {
  try {
    document.querySelector(':focus-visible');
    return true;
  } catch {
    return false;
  }
}

if (knowsFocusVisible()) document.documentElement.classList.remove('js-focus-visible');
