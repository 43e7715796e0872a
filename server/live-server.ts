/**
 * A development server over a copy of the sources, building the test web
 * root live, as `npm start` does: for the tests that edit sources and watch
 * the launcher follow (the live rebuild, the build overlay).
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { startLiveBuild, type LiveBuild, type LiveBuildOptions } from './live-build';
import { buildWebRoot } from '../scripts/build/web-root-build';
import { copySources, type SourceCopy } from './source-copy';

export interface LiveServer {
  sources: SourceCopy;
  live: LiveBuild;
  origin: string;
  close(): Promise<void>;
}

export async function startLiveServer(options: LiveBuildOptions = {}): Promise<LiveServer> {
  const sources = copySources();
  let app: FastifyInstance | undefined;
  let db: Db | undefined;
  const close = async (): Promise<void> => {
    await app?.close();
    db?.close();
    sources.remove();
  };
  try {
    const target = {
      root: sources.root,
      distDir: sources.path('dist-live'),
      mode: 'test',
      desktop: true,
      logLevel: 'silent',
    } as const;
    await buildWebRoot(target, true);
    db = openDatabase(sources.path('velmora.sqlite'));
    app = await buildApp({ db, distDir: target.distDir });
    const live = startLiveBuild(app, () => {}, target, options);
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    return { sources, live, origin, close };
  } catch (error) {
    await close();
    throw error;
  }
}
