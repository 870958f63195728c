import { afterEach, it } from 'vitest';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});
const NOW = Math.floor(Date.now() / 1000);

async function unlock(p: TestPhone) {
  const page = p.page;
  const lock = page.getByTestId('lock-screen');
  await lock.waitFor();
  const box = (await lock.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.75;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y - i * 25);
  await page.mouse.up();
  await lock.waitFor({ state: 'detached' });
}

it.each(['light', 'dark'] as const)('screens %s', async (mode) => {
  const files = mode === 'dark' ? { [`${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`]: JSON.stringify({ dark: true }) } : {};
  const p = await openPhone({ files, width: 420, height: 880 });
  phone = p;
  const page = p.page;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: 5501, name: 'Alex' });
  await p.event({ type: 'contact', id: 77, name: 'Marta' });
  await p.event({ type: 'contact', id: 5512, name: 'Pedro Gómez' });
  await p.event({ type: 'message', fromId: 88, from: 'Lucía', text: 'Nos vemos en el muelle a las nueve, no tardes', mid: 3, ts: NOW - 100 });
  await p.event({ type: 'message', fromId: 88, from: 'Lucía', text: 'y trae el coche', mid: 4, ts: NOW - 90 });
  for (let i = 0; i < 12; i++) {
    await p.event({ type: 'hist', mid: 100 + i, text: i % 4 === 0 ? 'Un mensaje bastante más largo para ver cómo se parte en varias líneas dentro de la burbuja' : `hola ${i}`, ts: NOW - 90000 - 600 * (12 - i), kind: 0, peer: 77, name: 'Marta', me: i % 3 === 0 ? 1 : 0 });
  }
  await p.event({ type: 'histend' });
  await p.event({ type: 'sms', mid: 500, from: 'Banco Maze', text: 'Tu saldo es de $1.500. Recuerda pagar la tarjeta antes del viernes.', ts: NOW - 30 });
  await p.event({ type: 'sms', mid: 501, from: 'Taller', text: 'Tu coche está listo', ts: NOW - 90000 });
  await unlock(p);
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  const app = page.locator('[data-app="whatsapp"]');
  await app.waitFor();
  await page.waitForTimeout(500);
  await p.screenshot(`/tmp/wa-home-${mode}.png`);
  await app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button').click({ button: 'right' });
  await page.waitForTimeout(400);
  await p.screenshot(`/tmp/wa-menu-${mode}.png`);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Info del contacto' }).click();
  await page.waitForTimeout(400);
  await p.screenshot(`/tmp/wa-info-${mode}.png`);
  await app.getByRole('button', { name: 'Mensaje' }).click();
  await page.waitForTimeout(400);
  await app.getByRole('textbox', { name: 'Mensaje' }).fill('a'.repeat(160));
  await app.getByRole('textbox', { name: 'Mensaje' }).fill('Voy para allá');
  await app.getByRole('button', { name: 'Enviar' }).click();
  await page.waitForTimeout(500);
  await app.getByRole('textbox', { name: 'Mensaje' }).fill('a'.repeat(160));
  await p.screenshot(`/tmp/wa-chat-${mode}.png`);
  await app.getByRole('button', { name: 'Atrás' }).click();
  await app.getByRole('button', { name: 'Nuevo chat' }).click();
  await page.waitForTimeout(300);
  await p.screenshot(`/tmp/wa-picker-${mode}.png`);
  await app.getByRole('button', { name: 'Nuevo contacto' }).first().click();
  await app.getByRole('button', { name: 'Guardar contacto' }).click();
  await page.waitForTimeout(300);
  await p.screenshot(`/tmp/wa-form-${mode}.png`);
  await app.getByRole('button', { name: 'Atrás' }).click();
  await p.event({ type: 'call', st: 'ring', id: 88, name: 'Lucía' });
  await p.event({ type: 'call', st: 'end', id: 88 });
  await app.getByRole('tab', { name: /Llamadas/ }).click();
  await page.waitForTimeout(2800);
  await p.screenshot(`/tmp/wa-calls-${mode}.png`);
  await p.event({ type: 'call', st: 'ring', id: 88, name: 'Lucía' });
  await page.waitForTimeout(300);
  await p.screenshot(`/tmp/call-ring-${mode}.png`);
  await p.event({ type: 'call', st: 'active', id: 88 });
  await page.waitForTimeout(300);
  await p.screenshot(`/tmp/call-active-${mode}.png`);
  await page.getByRole('button', { name: 'Minimizar' }).click();
  await page.waitForTimeout(300);
  await p.screenshot(`/tmp/call-pill-${mode}.png`);
  await p.event({ type: 'call', st: 'end', id: 88 });
  await page.waitForTimeout(400);
  await p.screenshot(`/tmp/call-end-${mode}.png`);
  await page.waitForTimeout(2600);
  await page.getByRole('button', { name: 'Ir al inicio' }).click().catch(() => undefined);
});
