// The feed and the classifieds as a player of "npm start" uses them: the simulated host's server keeps
// the posts and ads, and its panel pushes another player's post and ad.
import { expect, it } from 'vitest';
import { type Page } from 'playwright-core';
import { dragHandset, openSim, unlockSim } from './simDrive';

async function countInLog(page: Page, text: string): Promise<number> {
  const log = (await page.getByRole('log', { name: 'Tráfico del canal' }).textContent()) ?? '';
  return log.split(text).length - 1;
}

it('runs the feed and the classifieds end to end against the simulated server', async () => {
  const sim = await openSim();
  const { page, phone, errors } = sim;
  await unlockSim(sim);

  // the feed: the server's posts, another player's new post from the panel, an own post
  await phone.getByRole('button', { name: 'Instagram', exact: true }).click();
  const feed = phone.getByTestId('app-instagram');
  await feed.getByText('Vendo mi Sultan, preguntad por privado.').first().waitFor();
  await page.getByLabel('Autor').selectOption({ index: 1 });
  await page.getByRole('button', { name: 'Nueva publicación de otro jugador' }).click();
  const theirs = feed.getByRole('article').filter({ hasText: 'Fiesta esta noche en la playa' });
  await theirs.getByRole('button', { name: 'Escribirle por WhatsApp' }).waitFor();
  await feed.getByRole('button', { name: 'Nueva publicación' }).click();
  await feed
    .getByRole('textbox', { name: 'Texto de la publicación' })
    .fill('Hola desde el simulador');
  await feed.getByRole('button', { name: 'Compartir publicación' }).click();
  const mine = feed.getByRole('article').filter({ hasText: 'Hola desde el simulador' });
  await mine.getByRole('button', { name: 'Borrar publicación' }).waitFor();
  // a like comes back from the server with its count
  await mine.getByRole('button', { name: 'Me gusta', exact: true }).click();
  await expect.poll(() => mine.locator('.ig-likes').textContent()).toBe('1 Me gusta');
  // pulled down with the mouse, the feed is asked for again
  const before = await countInLog(page, '/telc f');
  await feed.getByRole('button', { name: 'Inicio' }).click();
  await feed.locator('.lm-pull').evaluate((el) => el.scrollTo(0, 0));
  await dragHandset(sim, [0.5, 0.3], [0.5, 0.6]);
  await expect.poll(() => countInLog(page, '/telc f')).toBeGreaterThan(before);

  // the classifieds: the server's ads, another seller's new ad from the panel, an own ad
  await page.getByRole('button', { name: 'Botón atrás del host' }).click();
  await feed.waitFor({ state: 'detached' });
  await phone.getByRole('button', { name: 'OLX', exact: true }).click();
  const board = phone.getByTestId('app-olx');
  await board.getByText('Sultan RS en buen estado').waitFor();
  await page.getByLabel('Título del anuncio').fill('Moto de cross');
  await page.getByLabel('Precio del anuncio').fill('2500');
  await page.getByRole('button', { name: 'Nuevo anuncio de otro jugador' }).click();
  const their = board.getByRole('listitem', { name: 'Moto de cross' });
  await their.getByRole('button', { name: 'Llamar' }).waitFor();
  expect(await their.locator('.olx-price').textContent()).toBe('$2.500');
  await board.getByRole('button', { name: 'Anunciar' }).click();
  await phone.getByRole('textbox', { name: 'Qué vendes' }).fill('Guitarra eléctrica');
  await phone.getByRole('textbox', { name: 'Precio' }).fill('300');
  await phone.getByRole('button', { name: 'Publicar' }).click();
  const own = board.getByRole('listitem', { name: 'Guitarra eléctrica' });
  await own.getByRole('button', { name: 'Borrar' }).click();
  await own.waitFor({ state: 'detached' });
  expect(await countInLog(page, '/telc x')).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);
