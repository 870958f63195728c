/*
 * Takes pictures of the instagram and olx apps, once in the light theme and once in the dark one,
 * for a person to look at. A seeded preferences file picks the theme, and canned answers to the
 * phone's commands feed in the posts and ads. One long walk then goes from screen to screen,
 * saving an image at each stop; every step starts from the screen the one before it left, so their
 * order matters. No image is compared with another: a run fails when an element is missing or an
 * action cannot be done.
 */
import { it } from 'vitest';
import { openPhone, DEFAULT_FILES_DIR, type TestPhone } from './testHost';
import { unlockByTouch, tap } from './touch';

const NOW = Math.floor(Date.now() / 1000);
/**
 * start() writes {"dark":true} or {"dark":false} at this path before the phone opens, which is how
 * the theme is chosen.
 */
const PREFS = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
/**
 * Times count back from the start of the run, so the ages shown stay the same: 3 * 3600 is three
 * hours ago, 2 * 86400 two days. Rows marked `mine` carry 5501, the profile id sent by start().
 */
const posts = [
  { id: 11, by: 2301, name: 'Marta Ruiz', text: 'Atardecer en Santa María 🌅', st: 0, ts: NOW - 3 * 3600, likes: 31, liked: 1, mine: 0 },
  { id: 12, by: 5501, name: 'Alex', text: 'Mi primera publicación en la ciudad, ¡hola a todos!', st: 4, ts: NOW - 600, likes: 1, liked: 0, mine: 1 },
  { id: 13, by: 4477, name: 'Rafa', text: 'Turno de noche terminado. A dormir', st: 2, ts: NOW - 2 * 86400, likes: 0, liked: 0, mine: 0 },
  { id: 14, by: 5501, name: 'Alex', text: 'Segunda', st: 7, ts: NOW - 9000, likes: 5, liked: 0, mine: 1 },
];
/**
 * The prices have three, five and seven digits, to show how the list copes with short and long
 * amounts.
 */
const ads = [
  { id: 801, by: 5890, name: 'Marta Ruiz', title: 'Sultan RS en buen estado', price: 18500, ts: NOW - 6 * 3600, mine: 0 },
  { id: 802, by: 5501, name: 'Alex', title: 'Bici de montaña, poco uso', price: 450, ts: NOW - 120, mine: 1 },
  { id: 803, by: 2301, name: 'Rafa', title: 'Apartamento en Idlewood con vistas', price: 1234567, ts: NOW - 3 * 86400, mine: 0 },
];

async function start(dark: boolean): Promise<TestPhone> {
  const p = await openPhone({ touch: true, files: { [PREFS]: JSON.stringify({ dark }) } });
  // Answers null at once and sends the rows 50 ms later, so they come after the reply to the
  // command. The rows go one by one, and the closing event only after the last of them.
  p.reply('telCommand', (arg) => {
    if (arg === '/telc f')
      setTimeout(async () => {
        for (const x of posts) await p.event({ type: 'igp', ...x });
        await p.event({ type: 'igend' });
      }, 50);
    if (arg === '/telc o')
      setTimeout(async () => {
        for (const x of ads) await p.event({ type: 'olx', ...x });
        await p.event({ type: 'olxend' });
      }, 50);
    return { value: null };
  });
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: 5501, name: 'Alex' });
  await unlockByTouch(p.page);
  return p;
}

/**
 * Captures the handset element alone, not the page around it. The name "ig-feed-dark" gives
 * /tmp/i10/ig-feed-dark.png, and a later run overwrites it.
 */
const shot = (p: TestPhone, n: string) => p.page.locator('[data-testid="handset"]').screenshot({ path: `/tmp/i10/${n}.png` });

it.each([false, true])('shots dark=%s', async (dark) => {
  // Part of each file name, so the two themes do not overwrite each other's images.
  const s = dark ? 'dark' : 'light';
  const p = await start(dark);
  await p.send('openApp', 'instagram');
  await p.page.getByText('Atardecer en Santa María 🌅').first().waitFor();
  await p.page.waitForTimeout(400);
  await shot(p, `ig-feed-${s}`);
  await p.page.locator('.ig-hearttap').first().dblclick();
  // Short enough to catch the heart burst while it shows; the 800 ms after the picture let it end
  // before the profile is opened.
  await p.page.waitForTimeout(300);
  await shot(p, `ig-burst-${s}`);
  await p.page.waitForTimeout(800);
  await p.page.getByRole('button', { name: 'Perfil' }).click();
  await p.page.waitForTimeout(300);
  await shot(p, `ig-profile-${s}`);
  await p.page.getByRole('listitem').first().click();
  await p.page.waitForTimeout(400);
  await shot(p, `ig-postdialog-${s}`);
  await p.page.getByRole('button', { name: 'Cerrar' }).click();
  await p.page.waitForTimeout(300);
  await p.page.getByRole('button', { name: 'Nueva publicación' }).click();
  // A long text here and "Hola" in the second composer picture show the text at both ends of its
  // length.
  await p.page.getByRole('textbox').fill('Fiesta en la playa esta noche, ¡todos invitados! Traed música y buen rollo para todos, ¡hasta el amanecer!');
  await p.page.getByRole('radio', { name: 'Fondo 4' }).click();
  await p.page.getByRole('button', { name: 'Compartir publicación' }).click();
  await p.page.waitForTimeout(300);
  await shot(p, `ig-compose-${s}`);
  await p.page.getByRole('button', { name: 'Cerrar' }).click();
  await p.page.getByRole('button', { name: 'Nueva publicación' }).click();
  await p.page.getByRole('textbox').fill('Hola');
  await p.page.waitForTimeout(300);
  await shot(p, `ig-compose2-${s}`);
  await p.page.getByRole('button', { name: 'Cerrar' }).click();
  await p.page.getByRole('button', { name: 'Inicio' }).click();
  // nth() counts from 0, so this is the second post of the feed. The question is only photographed
  // and then cancelled, so the post stays.
  await p.page.locator('.ig-post').nth(1).getByRole('button', { name: 'Borrar publicación' }).click();
  await p.page.waitForTimeout(300);
  await shot(p, `ig-delete-${s}`);
  await p.page.getByRole('button', { name: 'Cancelar' }).click();
  await p.send('openApp', 'olx');
  await p.page.getByText('Sultan RS en buen estado').waitFor();
  await p.page.waitForTimeout(400);
  await shot(p, `olx-list-${s}`);
  await p.page.getByRole('radio', { name: 'Mis anuncios' }).click();
  await p.page.getByText('Bici de montaña, poco uso').waitFor();
  // No ad title contains "zzz", which brings up the empty state.
  await p.page.getByRole('searchbox').fill('zzz');
  await p.page.waitForTimeout(200);
  await shot(p, `olx-empty-${s}`);
  await p.page.getByRole('button', { name: 'Anunciar' }).click();
  // Only a two-letter title is filled in before publishing, so the picture shows how the form
  // answers a sparse entry.
  await p.page.getByRole('textbox', { name: 'Qué vendes' }).fill('ab');
  await p.page.getByRole('button', { name: 'Publicar' }).click();
  await p.page.waitForTimeout(300);
  await shot(p, `olx-dialog-${s}`);
  await p.close();
}, 60000);
