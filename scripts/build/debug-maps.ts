/**
 * Source maps of the desktop mode's builds. The development server's builds
 * and the test build carry a map beside each script (`<script>.js.map`), so
 * that the desktop mode's crash notices name the place in `web/…`; nothing
 * in the scripts points at them (no `sourceMappingURL`), so the scripts are
 * byte for byte those of a build without maps. A release and `npm run
 * build` carry none.
 */
import { dirname, relative, resolve } from 'node:path';

/** Set by the development server's builds (server/webroot.ts) to ask for the maps. */
export const SOURCE_MAPS_ENV = 'VELMORA_SOURCE_MAPS';

/** Whether a build in this mode carries source maps. */
export function buildsSourceMaps(mode: string): boolean {
  return mode === 'test' || process.env[SOURCE_MAPS_ENV] === '1';
}

/** The esbuild options for a build in this mode: maps written apart, sources held in them. */
export function sourceMapOptions(mode: string): { sourcemap?: 'external'; sourcesContent?: boolean } {
  return buildsSourceMaps(mode) ? { sourcemap: 'external', sourcesContent: true } : {};
}

/**
 * A map as esbuild wrote it for `mapFile`, its sources made paths from the
 * repository (`web/@public/scripts/guard.ts`, `node_modules/mustache/…`),
 * whatever folder the map lies in: the crash notice shows them as they are.
 */
export function repositoryMap(text: string, mapFile: string, repo: string): string {
  const map = JSON.parse(text) as { sources?: unknown };
  const sources: unknown[] = Array.isArray(map.sources) ? map.sources : [];
  map.sources = sources.map((source) =>
    typeof source === 'string'
      ? relative(repo, resolve(dirname(mapFile), source))
          .split('\\')
          .join('/')
      : source,
  );
  return JSON.stringify(map);
}
