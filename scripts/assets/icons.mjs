// App icons: assets-src/icons/<path>.svg -> public/assets/apps/<path>.png, 256 x 256.
import { renderSvg } from './render.mjs';

/**
 * Renders a fixed list of icons in sequence and returns the written paths; a name may include a
 * folder, as fortunetiger/icon does, because renderSvg creates missing output directories.
 */
export const ICONS = [
  'WhatsIcon',
  'InstagramIcon',
  'BankIcon',
  'BikeRentalIcon',
  'SettingsIcon',
  'UberIcon',
  'fortunetiger/icon',
  'CameraIcon',
  'PhoneIcon',
  'OlxIcon',
  'IfoodIcon',
  'MessagesIcon',
  'GaleryIcon',
  'CalculatorIcon',
  'NotesIcon',
  'InternetIcon',
  'PlayStoreIcon',
  'RacingIcon',
  'DeepWebIcon',
];

export async function buildIcons() {
  const out = [];
  for (const name of ICONS) {
    out.push(await renderSvg(`icons/${name}.svg`, `apps/${name}.png`, { width: 256, height: 256 }));
  }
  return out;
}
