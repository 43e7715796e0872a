/**
 * For tests: a small release of two pages, as the kit assembles one,
 * without building the web root.
 */
import type { KeyObject } from 'node:crypto';
import { DEVELOPMENT_PROVIDER } from '../settings';
import { assembleRelease, type ReleaseAbout } from './make';
import { writeZip, type ZipEntry } from './zip';

export const text = (value: string): Uint8Array => new TextEncoder().encode(value);

export const PAGES = [
  { id: 'first', comment: '第一页', url: '/first/first.html' },
  { id: 'second', comment: '第二页', url: '/second/second.html' },
];

export const ENTRIES: ZipEntry[] = [
  { path: 'contract/api.json', bytes: text('{}') },
  { path: 'contract/bridge.json', bytes: text('{}') },
  { path: 'web/first/first.html', bytes: text('<p>一</p>') },
  { path: 'web/index.html', bytes: text('<h1>发布包里的启动页</h1>') },
  { path: 'web/second/second.html', bytes: text('<p>二</p>') },
  { path: 'web/url_dict.json', bytes: text(JSON.stringify(PAGES)) },
];

export const ABOUT: ReleaseAbout = {
  version: '1.2.3',
  commit: 'a'.repeat(40),
  build: { stamp: '2026-01-01T00:00:00Z', mode: 'production' },
  kind: 'production',
  settings: { resourceServer: 'https://res.velmora.example', ...DEVELOPMENT_PROVIDER },
  protocol: 1,
  api: 1,
  engines: ['chrome >= 78', 'ios_saf >= 15'],
  pages: PAGES,
};

/** The release's archive as a list of entries, the manifest first; signed with key (null: unsigned). */
export async function fixtureEntries(key: KeyObject | null, entries = ENTRIES, about = ABOUT): Promise<ZipEntry[]> {
  const { manifestText } = await assembleRelease(about, entries, key ?? undefined);
  return [{ path: 'manifest.json', bytes: text(manifestText) }, ...entries];
}

/** The same as a zip. */
export async function fixtureZip(key: KeyObject | null, entries = ENTRIES, about = ABOUT): Promise<Uint8Array> {
  return writeZip(await fixtureEntries(key, entries, about));
}
