import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    phoneUrl: string;
  }
}

/** Serves the built phone once for every browser test file. */
export default async function setup(project: TestProject) {
  // LUMORA_DIST points the browser tests at another build (a second work tree's, say)
  const dist = resolve(process.env.LUMORA_DIST ?? resolve(import.meta.dirname, '../dist'));
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" before the browser tests');
  }
  const server = (await serveDir(dist)) as { url: string; close(): Promise<void> };
  project.provide('phoneUrl', server.url);
  return () => server.close();
}
