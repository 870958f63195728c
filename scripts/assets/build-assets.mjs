// Redraws every picture and sound of the phone into public/assets/.
// Usage: node scripts/assets/build-assets.mjs [icons|wallpapers|sounds|chat|map|slots ...]
import { relative } from 'node:path';
import { ROOT } from './render.mjs';
import { buildIcons } from './icons.mjs';
import { buildWallpapers } from './wallpapers.mjs';
import { buildSounds } from './sounds.mjs';
import { buildChatPattern } from './chat-pattern.mjs';
import { buildTaxiMap } from './taxi-map.mjs';
import { buildSlots } from './slots.mjs';

/**
 * Runs the chosen asset builders one after another and prints the path of every file they return,
 * relative to the project root. The keys double as command-line names, and their order is the run
 * order.
 */
const STEPS = {
  icons: buildIcons,
  wallpapers: buildWallpapers,
  sounds: buildSounds,
  chat: buildChatPattern,
  map: buildTaxiMap,
  slots: buildSlots,
};

const wanted = process.argv.slice(2);
for (const [name, step] of Object.entries(STEPS)) {
  // Without arguments nothing is skipped; names given select steps but do not reorder them.
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const files = await step();
  for (const f of files) console.log(`${name}: ${relative(ROOT, f)}`);
}
