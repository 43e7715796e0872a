/*
 * Checks how `chainOf` turns a list of fetched files into round trips and waiting files, using
 * hand-written fetches and no browser.
 */
import { describe, expect, it } from 'vitest';
import { chainOf } from './cold-start';
import type { FetchedFile } from './runner';

const page = 'http://pages.localhost/classList/classList.html';
/**
 * Paths carry no leading slash, matching the names `chainOf` puts in `waiting`.
 */
const file = (path: string, type: string, initiator: string | null = page): FetchedFile => ({
  url: `http://pages.localhost/${path}`,
  type,
  initiator,
});

describe('the loader chain of a cold start', () => {
  // List an initiator before the files it asks for: `chainOf` reads in one pass and counts an
  // unseen initiator as depth 1. In the second case the depths run 2, 3, 4, so the last two files
  // wait.
  it.each([
    [
      'every file named by the page: two round trips, none waits on another',
      [
        file('@public/scripts/start.js', 'Script'),
        file('bridge-runtime.js', 'Script'),
        file('classList/css/a.css', 'Stylesheet'),
      ],
      2,
      [],
    ],
    [
      'a script the loader asks for once it has run waits on the loader, and what that one asks for on it',
      [
        file('@public/scripts/start.js', 'Script'),
        file('@public/scripts/scriptLoader.js', 'Script', 'http://pages.localhost/@public/scripts/start.js'),
        file('bridge-runtime.js', 'Script', 'http://pages.localhost/@public/scripts/scriptLoader.js'),
      ],
      4,
      ['@public/scripts/scriptLoader.js', 'bridge-runtime.js'],
    ],
    [
      'images are content, not the chain',
      [
        file('@public/scripts/start.js', 'Script'),
        file('img/a.png', 'Image', 'http://pages.localhost/@public/scripts/start.js'),
      ],
      2,
      [],
    ],
  ] as const)('%s', (_name, files, roundTrips, waiting) => {
    // `waiting` is compared in fetch order.
    expect(chainOf(files, page)).toEqual({ roundTrips, waiting });
  });
});
