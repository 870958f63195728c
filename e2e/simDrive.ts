/**
 * The simulated host as a newcomer starts it: the built dist served, the simulator page opened in
 * Chromium, the phone inside its frame. Each test file that imports this gets its own server and browser.
 */
import { afterAll, beforeAll } from 'vitest';
import { resolve } from 'node:path';
import { chromium, type Browser, type FrameLocator, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

let server: { url: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  server = await serveDir(
    resolve(process.env.LUMORA_DIST ?? resolve(import.meta.dirname, '../dist')),
    { port: 0 },
  );
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

export interface Sim {
  page: Page;
  phone: FrameLocator;
  /** Page errors and anything the security policy blocked: each is a fault. */
  errors: string[];
  log(): Promise<string>;
}

/** The simulator page opened at `query`, with the page errors and policy refusals it meets. */
export async function openSimPage(query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) errors.push(m.text());
  });
  await page.goto(`${server.url}sim/${query}`);
  return { page, errors };
}

/** Opens the simulator and waits until the phone has said hello over the frame transport. */
export async function openSim(): Promise<Sim> {
  const { page, errors } = await openSimPage();
  const phone = page.frameLocator('iframe[title="Teléfono Lumora"]');
  await phone.getByTestId('handset').waitFor();
  await page.getByText('Conectado', { exact: true }).waitFor();
  return {
    page,
    phone,
    errors,
    log: () => page.getByRole('log', { name: 'Tráfico del canal' }).innerText(),
  };
}

/** A mouse drag over the handset from one point to another, each in fractions of its size. */
export async function dragHandset(
  sim: Sim,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const box = await sim.phone.getByTestId('handset').boundingBox();
  if (!box) throw new Error('no handset on screen');
  const at = (f: [number, number]) =>
    [box.x + box.width * f[0], box.y + box.height * f[1]] as const;
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  await sim.page.mouse.move(x0, y0);
  await sim.page.mouse.down();
  for (let i = 1; i <= 10; i++)
    await sim.page.mouse.move(x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10);
  await sim.page.mouse.up();
}

export async function unlockSim(sim: Sim): Promise<void> {
  await dragHandset(sim, [0.5, 0.7], [0.5, 0.4]);
  await sim.phone.getByTestId('lock-screen').waitFor({ state: 'detached' });
}
