/**
 * The chat composer's box follows its field line by line: grown by a key, by the byte counter that
 * takes width from the text, capped, and back to one line once sent. Driven by a finger.
 */
import { afterEach, expect, it } from 'vitest';
import { openPhone, type TestPhone } from './testHost';
import { iconOf } from './shellDrive';
import { tap, unlockByTouch } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

it('the field, its white box and the composer keep one height through every change of lines', async () => {
  const p = await openPhone({ touch: true });
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: 5501, name: 'Alex' });
  await p.event({ type: 'contact', id: 77, name: 'Marta' });
  await unlockByTouch(p.page);
  await tap(p.page, iconOf(p.page, 'WhatsApp'));
  const app = p.page.getByTestId('app-whatsapp');
  await tap(
    p.page,
    app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button').first(),
  );
  const field = app.getByRole('textbox', { name: 'Mensaje' });
  await tap(p.page, field);

  /** The field's height, and what is drawn around it: no room above or below it, none spare. */
  const look = () =>
    p.page.evaluate(() => {
      const ta = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Mensaje"]')!;
      const white = ta.closest('.wa-compose-field')!.getBoundingClientRect();
      const t = ta.getBoundingClientRect();
      const composer = ta.closest<HTMLElement>('.wa-composer')!;
      return {
        lines: ta.offsetHeight,
        inWhite: Math.abs(t.top - white.top) < 0.5 && Math.abs(t.bottom - white.bottom) < 0.5,
        spare: composer.offsetHeight - ta.offsetHeight,
        counter: document.querySelector('.wa-counter')?.textContent ?? '',
      };
    });
  // 149 bytes on three lines whose next ñ (151) shows the counter, whose width wraps a fourth
  // line; where the line breaks depends on the engine's glyphs
  let full = '';
  for (let k = 1; k <= 49 && !full; k += 2) {
    const text = '€'.repeat(k) + 'ñ'.repeat((149 - 3 * k) / 2);
    await field.fill(text + 'ñ');
    const wrapped = (await look()).lines;
    await field.fill(text);
    if ((await look()).lines === 90 && wrapped === 111) full = text;
  }
  expect(full, 'a text the counter wraps').not.toBe('');
  await field.fill('');
  const steps: [string, () => Promise<void>, number, string][] = [
    ['empty', async () => undefined, 48, ''],
    ['three lines', () => field.fill(full), 90, ''],
    ['the counter wraps a line', () => field.pressSequentially('ñ'), 111, '49'],
    ['the counter goes', () => field.press('Backspace'), 90, ''],
    ['capped', () => field.fill('1\n2\n3\n4\n5\n6'), 112, ''],
  ];
  for (const [what, act, lines, counter] of steps) {
    await act();
    expect(await look(), what).toEqual({ lines, inWhite: true, spare: 14, counter });
  }
  await tap(p.page, app.getByRole('button', { name: 'Enviar' }));
  expect(await p.waitForCall('sendWhatsappMessage')).toEqual({ id: 77, text: '1 2 3 4 5 6' });
  await expect.poll(look).toEqual({ lines: 48, inWhite: true, spare: 14, counter: '' });
});
