import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';
import { baselinePages } from './pages';

/** Serves the built phone and the baseline pages, on one origin, for the whole suite. */
export default async function setup(project: TestProject) {
  // BENCH_DIST measures another build (a copy of an older one, say) with the same suite
  const dist = resolve(process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../dist'));
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" before the benchmarks');
  }
  const pages = baselinePages();
  const server = (await serveDir(dist, {
    routes: (
      _req: unknown,
      res: { writeHead(s: number, h: object): { end(t: string): void } },
      url: URL,
    ) => {
      const page = pages.get(url.pathname);
      if (page === undefined) return false;
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
        .end(page);
      return true;
    },
  })) as { url: string; close(): Promise<void> };
  project.provide('phoneUrl', server.url);
  return () => server.close();
}
