/*
 * Checks the search filter, the new-ad checks and the empty-list text of the classifieds. The
 * filter cases run on two fixed ads, one of them the player's own, and compare ids so that order
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import type { OlxAd } from '../../phone_store/records';
import { olxEmptyText, olxSubmit, olxVisible } from './olxRules';

const ad = (id: number, title: string, name: string, mine = false): OlxAd => ({
  id,
  by: 100 + id,
  name,
  title,
  price: 10,
  ts: 0,
  mine,
});
const ADS = [ad(1, 'Sultan RS tuneado', 'Marta'), ad(2, 'Bici de montaña', 'Rafa', true)];

describe('classifieds rules', () => {
  it.each([
    ['', false, [1, 2]],
    ['  SULTAN ', false, [1]],
    ['marta', false, []],
    ['', true, [2]],
    ['sultan', true, []],
  ])('the search %j with mine-only %s shows %j', (q, mine, ids) => {
    expect(olxVisible(ADS, q, mine).map((a) => a.id)).toEqual(ids);
  });

  // 30 'é' are exactly the 60 bytes allowed and 31 make 62. The row with 50 'á' and price 0 is
  // wrong on both counts and shows that the title is judged before the price.
  it.each([
    ['ab', '100', 'Escribe qué vendes.'],
    ['  ab  ', '', 'Escribe qué vendes.'],
    ['é'.repeat(30), '100', null],
    ['é'.repeat(31), '100', 'El título es demasiado largo.'],
    ['á'.repeat(50), '0', 'El título es demasiado largo.'],
    ['Bici', '0', 'Pon un precio válido.'],
    ['Bici', '', 'Pon un precio válido.'],
    ['Bici', '99999999', null],
  ])('the title %j with the price %j', (title, price, error) => {
    const r = olxSubmit(title, price);
    if (error === null) expect(r).toEqual({ title: title.trim(), price: Number(price) });
    else expect(r).toEqual({ error });
  });

  it('says why the list is empty', () => {
    // Loading wins over the chip, so an unfinished refresh is not reported as having no ads.
    expect(olxEmptyText(true, true)).toBe('Cargando…');
    expect(olxEmptyText(false, true)).toBe('No tienes anuncios activos.');
    expect(olxEmptyText(false, false)).toBe('No hay anuncios por ahora.');
  });
});
