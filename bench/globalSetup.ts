import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';
import { baselinePages } from './pages';

const REACT_BASE = '/__bench/react/';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** The React baseline page, built on its own so the phone's build output stays as it is. */
async function buildReactPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-bench-react-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'react'),
    base: REACT_BASE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** Serves the built phone and the baseline pages, on one origin, for the whole suite. */
export default async function setup(project: TestProject) {
  // BENCH_DIST measures another build (a copy of an older one, say) with the same suite
  const dist = resolve(process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../dist'));
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" before the benchmarks');
  }
  const pages = baselinePages();
  const react = await buildReactPage();
  const server = (await serveDir(dist, {
    routes: (
      _req: unknown,
      res: { writeHead(s: number, h: object): { end(t: string | Buffer): void } },
      url: URL,
    ) => {
      const page = pages.get(url.pathname);
      if (page !== undefined) {
        res
          .writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-cache',
          })
          .end(page);
        return true;
      }
      if (!url.pathname.startsWith(REACT_BASE)) return false;
      const file = normalize(join(react, url.pathname.slice(REACT_BASE.length) || 'index.html'));
      if (!file.startsWith(react + sep) || !existsSync(file)) return false;
      res
        .writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        })
        .end(readFileSync(file));
      return true;
    },
  })) as { url: string; close(): Promise<void> };
  project.provide('phoneUrl', server.url);
  return async () => {
    await server.close();
    rmSync(react, { recursive: true, force: true });
  };
}
