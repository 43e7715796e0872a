/**
 * What the bench and the browser tests both stand in with for a phone and
 * its servers: the phone's user agent, the content type of a served file,
 * and the picture served for every image address. The browser tests take
 * them from here.
 */
import { resolve } from 'node:path';

/** A phone's user agent: the loader picks the shell's run set for it. */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** The content type of a served file, by its extension. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** The picture served for every image address the resource server is asked for. */
export const PICTURE = resolve(import.meta.dirname, 'picture.png');
