/*
 * Checks the composer's length rules, counter and error messages in one table, then the likes line
 * and the style range. Each text is turned into a draft once, and that same draft feeds the three
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { igCounter, igDraft, igDraftError, igDraftFits, igLikesLine, igStyle } from './igRules';

describe('composer rules', () => {
  it.each([
    // text, fits, counter, error when shared
    ['a'.repeat(101), false, 'Te pasaste por 1', 'Es demasiado largo.'],
    ['a'.repeat(100), true, '0 restantes', null],
    ['á'.repeat(50), true, '0 restantes', null],
    ['á'.repeat(51), false, 'Te pasaste por 2', 'Es demasiado largo.'],
    ['  x  ', false, '99 restantes', 'Escribe algo para publicar (mínimo 2 letras).'],
    // one emoji is two UTF-16 code units, so it passes the length check
    ['😀', true, '96 restantes', null],
    ['', false, '100 restantes', 'Escribe algo para publicar (mínimo 2 letras).'],
  ])('%j', (text, fits, counter, error) => {
    const d = igDraft(text);
    expect(igDraftFits(d)).toBe(fits);
    expect(igCounter(d)).toEqual({ text: counter, over: counter.startsWith('Te') });
    // igDraftError returns a message for any draft, even one that fits, so it is compared only
    // when the row expects an error.
    if (error !== null) expect(igDraftError(d)).toBe(error);
  });

  it('names the likes and limits the style', () => {
    expect([0, 1, 2].map(igLikesLine)).toEqual(['0 Me gusta', '1 Me gusta', '2 Me gusta']);
    // Styles out of range land on 0 or 7, and NaN takes the non-finite branch to 0.
    expect([-3, 0, 7, 12, Number.NaN].map(igStyle)).toEqual([0, 0, 7, 7, 0]);
  });
});
