// The home screen's pages and dock, the side each icon zooms from, and the header's texts.
import { appById, type AppDefinition } from '../lumora/appCatalogue';
import type { LmZoomOrigin } from '../lumora/appContext';

const PAGE_IDS = [
  [
    'uber',
    'ifood',
    'deepweb',
    'olx',
    'whatsapp',
    'fortunetiger',
    'notes',
    'calculator',
    'instagram',
  ],
  ['bank', 'gallery', 'internet', 'playstore', 'racing', 'messages', 'settings', 'camera'],
];
const DOCK_IDS = ['settings', 'messages', 'phone', 'camera'];

/**
 * Throws while the module is loading, so a mistyped id stops the import instead of leaving a gap
 * on a page.
 */
function lookup(id: string): AppDefinition {
  const app = appById(id);
  if (!app) throw new Error(`launcher names an app the catalogue lacks: ${id}`);
  return app;
}

export const HOME_PAGES: readonly (readonly AppDefinition[])[] = PAGE_IDS.map((p) => p.map(lookup));
export const DOCK: readonly AppDefinition[] = DOCK_IDS.map(lookup);

/** Third and fourth columns zoom from the right, the others from the left. */
export function pageIconOrigin(index: number): LmZoomOrigin {
  // Four columns to a row: index 6 gives 6 % 4 = 2, the third column, so right.
  return index % 4 >= 2 ? 'centerRight' : 'centerLeft';
}

export function dockIconOrigin(index: number, count: number): LmZoomOrigin {
  // With an odd count the middle icon goes left: of 5, index 2 is below 2.5.
  return index >= count / 2 ? 'centerRight' : 'centerLeft';
}

/** "Hora 12:00", plus " · 1 aviso" or " · n avisos" when the centre holds notices. */
export function headerTimeLine(gameTime: string, notices: number): string {
  const suffix = notices === 0 ? '' : notices === 1 ? ' · 1 aviso' : ` · ${notices} avisos`;
  return `Hora ${gameTime}${suffix}`;
}

/** "Lunes" and "5 de enero" from "lunes, 5 de enero". */
export function splitDate(date: string): { weekday: string; dayMonth: string } {
  // Without a comma both parts hold the whole text, and only the weekday is capitalised.
  const comma = date.indexOf(',');
  const wd = comma >= 0 ? date.slice(0, comma) : date;
  const last = date.lastIndexOf(', ');
  return {
    weekday: wd.charAt(0).toUpperCase() + wd.slice(1),
    dayMonth: last >= 0 ? date.slice(last + 2) : date,
  };
}

// the lock screen's (it is drawn first) and the shade's
export { capitalize } from './firstPaint';
