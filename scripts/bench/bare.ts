/**
 * The bare twin of a built page: the same markup, styles and templates,
 * none of the page's scripts, and Mustache as a classic script. It renders
 * the rows with one `Mustache.render` and one `innerHTML` assignment.
 */
import { BENCH_PATH } from './runner';

/** The page's templates (`<script type="text/x-template" id>`), by id. */
export function templatesOf(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of html.matchAll(/<script type="text\/x-template" id="([^"]+)">([\s\S]*?)<\/script>/g)) {
    found.set(match[1] ?? '', match[2] ?? '');
  }
  return found;
}

/** The first section a template opens, e.g. "courseList" for `{{#courseList}}…`. */
export function firstSection(template: string): string | undefined {
  return /\{\{#\s*([\w.]+)\s*\}\}/.exec(template)?.[1];
}

/** The built page without its scripts, module preloads and policy, with Mustache loaded the classic way. */
export function barePage(html: string): string {
  const stripped = html
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/g, '');
  if (/<script type="module"/.test(stripped)) throw new Error('the bare page still holds a module script');
  return stripped.replace('</head>', `<script src="${BENCH_PATH}mustache.min.js"></script>\n</head>`);
}
