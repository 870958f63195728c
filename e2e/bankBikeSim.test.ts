// The bank and the bike rental as a newcomer meets them in `npm start`: the simulated host plays the
// bank with its PIN checks and the bike station, the player drives the phone inside its frame.
import { expect, it } from 'vitest';
import { dragHandset, openSim } from './simDrive';

it('creates a PIN, withdraws, is locked out after three wrong PINs, and rents a bike at the station', async () => {
  const sim = await openSim();
  const { page, phone, errors } = sim;
  // an account without a PIN yet
  await page.getByLabel('PIN de la cuenta').fill('');

  await dragHandset(sim, [0.5, 0.7], [0.5, 0.35]);
  await phone.getByTestId('lock-screen').waitFor({ state: 'detached' });
  await dragHandset(sim, [0.8, 0.5], [0.2, 0.5]);
  await phone.getByRole('button', { name: 'Lumora Bank' }).click();

  const dialog = (name: string) => phone.getByRole('dialog', { name, exact: true });
  const keys = async (name: string, digits: string) => {
    for (const d of digits)
      await dialog(name).getByRole('button', { name: d, exact: true }).click();
  };
  const banner = phone.locator('.bk-banner');

  await keys('Crear PIN de 4 dígitos', '0042');
  await dialog('Crear PIN de 4 dígitos').getByRole('button', { name: 'Registrar PIN' }).click();
  await banner.getByText('PIN registrado correctamente.').waitFor();
  expect(await page.getByLabel('PIN de la cuenta').inputValue()).toBe('0042');
  await phone.getByText('$ 48.750', { exact: true }).waitFor();

  await phone.getByRole('button', { name: 'Retirar', exact: true }).click();
  await dialog('Retirar dinero').getByLabel('Valor', { exact: true }).fill('300');
  await dialog('Retirar dinero').getByRole('button', { name: 'Continuar' }).click();
  await keys('Escribe tu PIN', '0042');
  await dialog('Escribe tu PIN').getByRole('button', { name: 'Confirmar' }).click();
  await banner.getByText('Retiraste $ 300.').waitFor();
  await phone.getByText('$ 48.450', { exact: true }).waitFor();
  await phone.getByText('Cartera: $ 2.800').waitFor();
  await phone.getByText('- $ 300', { exact: true }).first().waitFor();

  await phone.getByRole('button', { name: 'Depositar', exact: true }).click();
  await dialog('Depositar dinero').getByLabel('Valor', { exact: true }).fill('100');
  await dialog('Depositar dinero').getByRole('button', { name: 'Continuar' }).click();
  for (const [pin, msg] of [
    ['1111', 'PIN incorrecto. Te quedan 2 intentos.'],
    ['2222', 'PIN incorrecto. Te queda 1 intento.'],
    ['3333', 'PIN incorrecto. Cuenta bloqueada 30 s.'],
    ['0042', 'Demasiados intentos.'],
  ] as const) {
    await keys('Escribe tu PIN', pin);
    await dialog('Escribe tu PIN').getByRole('button', { name: 'Confirmar' }).click();
    await banner.getByText(msg).waitFor();
    // refused: the PIN entry is back for another try of the same deposit
    await dialog('Escribe tu PIN').waitFor();
  }
  await phone.getByText('$ 48.450', { exact: true }).waitFor();

  const log = await page.getByRole('log', { name: 'Tráfico del canal' }).innerText();
  expect(log).toContain('sendBankAction · deposit');
  expect(log).toContain('"pin": "••••"');
  expect(log).not.toMatch(/pin\W+(0042|42|1111|2222|3333)\b/i);

  // the player walks up to a station: the game opens the rental over the bank
  await page.getByRole('button', { name: /^Estación de bicis/ }).click();
  await phone.getByRole('button', { name: 'VERIFICAR ESTACIÓN' }).click();
  await phone.getByText('Estación confirmada. Tu BMX está disponible.').waitFor();
  await phone.getByRole('button', { name: 'SELECCIONAR · ALQUILAR POR $150' }).click();
  await phone.getByText('Alquiler confirmado. Tu BMX te espera en el andén 2.').waitFor();
  await phone.getByRole('button', { name: 'ALQUILER COMPLETADO' }).waitFor();
  await page.getByText('Bici alquilada').waitFor();
  expect(errors).toEqual([]);
  await page.close();
});
