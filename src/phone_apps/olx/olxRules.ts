import { lmUtf8Length } from '../../lumora/lmText';
import type { OlxAd } from '../../phone_store/records';

export const OLX_TITLE_CHARS = 50;
export const OLX_TITLE_BYTES = 60;
export const OLX_PRICE_DIGITS = 8;
export const OLX_PRICE_MAX = 99_999_999;

/** The ads that pass the "Mis anuncios" chip and the search; the seller's name is not searched. */
export function olxVisible(ads: readonly OlxAd[], query: string, mineOnly: boolean): OlxAd[] {
  const q = query.trim().toLowerCase();
  return ads.filter(
    (a) => (!mineOnly || a.mine) && (q === '' || a.title.toLowerCase().includes(q)),
  );
}

/** The list's text when no ad passes. */
export function olxEmptyText(loading: boolean, mineOnly: boolean): string {
  if (loading) return 'Cargando…';
  return mineOnly ? 'No tienes anuncios activos.' : 'No hay anuncios por ahora.';
}

export type OlxSubmit = { price: number; title: string } | { error: string };

/** The new-ad dialog's checks, in order: the title's length, its bytes, then the price. */
export function olxSubmit(titleText: string, priceText: string): OlxSubmit {
  const title = titleText.trim();
  const p = priceText.trim();
  const price = /^\d+$/.test(p) ? Number(p) : 0;
  if (title.length < 3) return { error: 'Escribe qué vendes.' };
  if (lmUtf8Length(title) > OLX_TITLE_BYTES) return { error: 'El título es demasiado largo.' };
  if (price < 1 || price > OLX_PRICE_MAX) return { error: 'Pon un precio válido.' };
  return { price, title };
}
