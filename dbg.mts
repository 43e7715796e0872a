/*
 * Runs one silent Vite build into a scratch directory, printing only a thrown error's fields.
 */
import { build } from 'vite';
try { await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: '/tmp/h23-try/out', emptyOutDir: true } }); } catch (e) {
  const x = e as Record<string, unknown>;
  console.log(Object.keys(x), x.loc, x.id, x.plugin, x.frame, (x.cause as any)?.loc);
}
