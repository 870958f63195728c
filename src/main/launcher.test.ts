/*
 * Pins down the launcher's fixed layout and its small pure helpers: which apps are placed where,
 * which side an icon zooms from, and how the header and badge texts read at their limits.
 */
import { describe, expect, it } from 'vitest';
import { APP_CATALOGUE } from '../lumora/appCatalogue';
import { lmBadgeText } from '../lumora/kit/LmBadge';
import {
  DOCK,
  dockIconOrigin,
  headerTimeLine,
  HOME_PAGES,
  pageIconOrigin,
  splitDate,
} from './launcher';

describe('launcher', () => {
  it('lays out the catalogue; bike and organization are on no page and in no dock', () => {
    expect(APP_CATALOGUE.map((a) => a.id)).toHaveLength(20);
    // The pages and the dock have 9 + 8 + 4 = 21 places, but settings, messages and camera appear
    // in both, leaving 18 distinct ids.
    const placed = new Set([...HOME_PAGES.flat(), ...DOCK].map((a) => a.id));
    expect(placed.has('bike')).toBe(false);
    expect(placed.has('organization')).toBe(false);
    expect(HOME_PAGES.map((p) => p.length)).toEqual([9, 8]);
    expect(DOCK.map((a) => a.id)).toEqual(['settings', 'messages', 'phone', 'camera']);
  });

  it('zooms the third and fourth column and the dock right half from the right', () => {
    // Indexes 4 and 6 lie in the second row, which shows that the column counts and not the
    // position in the list.
    expect([0, 1, 2, 3, 4, 6].map(pageIconOrigin)).toEqual([
      'centerLeft',
      'centerLeft',
      'centerRight',
      'centerRight',
      'centerLeft',
      'centerRight',
    ]);
    expect([0, 1, 2, 3].map((i) => dockIconOrigin(i, 4))).toEqual([
      'centerLeft',
      'centerLeft',
      'centerRight',
      'centerRight',
    ]);
  });

  it.each([
    [0, 'Hora 12:00'],
    [1, 'Hora 12:00 · 1 aviso'],
    [2, 'Hora 12:00 · 2 avisos'],
  ])('header line with %i notices', (n, text) => {
    expect(headerTimeLine('12:00', n)).toBe(text);
  });

  it('splits the date for the header card', () => {
    expect(splitDate('lunes, 5 de enero')).toEqual({ weekday: 'Lunes', dayMonth: '5 de enero' });
  });

  // 99 is the last number shown as it is; from 100 on the text stays the same.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4000, '99+'],
  ])('badge %i reads %s', (n, t) => expect(lmBadgeText(n)).toBe(t));
});
