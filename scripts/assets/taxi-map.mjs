// Taxi map: a stylised top view of the state, world x/y -3000..3000 mapped onto the square
// (u = x + 3000, v = 3000 - y, north up). Cities sit where the game puts them:
// Los Santos south-east, San Fierro west, Las Venturas north-east.
import { renderSvg } from './render.mjs';
import { f1, rng, writeSrc } from './svg.mjs';

const N = 6000;
const SIZE = 2048;

/** Closed wobbly outline around a rounded rectangle. */
function coast(r, x0, y0, x1, y1, amp, steps = 360) {
  const waves = Array.from({ length: 6 }, (_, i) => ({
    k: 2 + i * 3 + Math.floor(r() * 3),
    p: r() * 6.28,
    a: amp / (1 + i * 0.7),
  }));
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2;
  const hh = (y1 - y0) / 2;
  const pts = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    // superellipse keeps the land square-ish
    const c = Math.cos(t);
    const s = Math.sin(t);
    const e = 0.35;
    let x = cx + hw * Math.sign(c) * Math.pow(Math.abs(c), e);
    let y = cy + hh * Math.sign(s) * Math.pow(Math.abs(s), e);
    let d = 0;
    for (const w of waves) d += w.a * Math.sin(t * w.k + w.p);
    x += c * d;
    y += s * d;
    pts.push([x, y]);
  }
  return 'M' + pts.map(([x, y]) => `${f1(x)} ${f1(y)}`).join(' L') + ' Z';
}

function blob(r, cx, cy, rx, ry, amp, steps = 90) {
  const waves = Array.from({ length: 4 }, (_, i) => ({
    k: 2 + i * 2 + Math.floor(r() * 2),
    p: r() * 6.28,
    a: amp / (1 + i),
  }));
  const pts = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    let d = 1;
    for (const w of waves) d += w.a * Math.sin(t * w.k + w.p);
    pts.push([cx + Math.cos(t) * rx * d, cy + Math.sin(t) * ry * d]);
  }
  return 'M' + pts.map(([x, y]) => `${f1(x)} ${f1(y)}`).join(' L') + ' Z';
}

/** Street grid clipped to a city outline. */
function streets(r, id, x0, y0, x1, y1, step, angle, colour, width) {
  let d = '';
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const span = Math.max(x1 - x0, y1 - y0);
  for (let a = -span; a <= span; a += step * (0.8 + r() * 0.4)) {
    d += `M${f1(cx + a)} ${f1(cy - span)} V${f1(cy + span)} `;
    d += `M${f1(cx - span)} ${f1(cy + a)} H${f1(cx + span)} `;
  }
  return `<g clip-path="url(#${id})"><path d="${d}" transform="rotate(${angle} ${cx} ${cy})" stroke="${colour}" stroke-width="${width}" fill="none"/></g>`;
}

function blocks(r, id, x0, y0, x1, y1, n, colours) {
  let s = '';
  for (let i = 0; i < n; i++) {
    const w = 40 + r() * 110;
    const h = 40 + r() * 110;
    const x = x0 + r() * (x1 - x0 - w);
    const y = y0 + r() * (y1 - y0 - h);
    s += `<rect x="${f1(x)}" y="${f1(y)}" width="${f1(w)}" height="${f1(h)}" rx="8" fill="${colours[Math.floor(r() * colours.length)]}"/>`;
  }
  return `<g clip-path="url(#${id})">${s}</g>`;
}

export function taxiMapSvg() {
  const r = rng(77);
  const land = coast(r, 240, 240, N - 240, N - 240, 200);
  const bay =
    'M-100 2350 C 500 2250, 900 2500, 1250 2700 C 1500 2850, 1500 3150, 1150 3250 C 800 3350, 400 3300, -100 3400 Z';
  const river =
    'M2900 -100 C 2700 500, 3150 900, 2950 1400 C 2750 1900, 2300 2100, 2400 2700 C 2480 3200, 2900 3400, 2700 3900 C 2550 4300, 2100 4500, 2000 5000 C 1920 5400, 2050 5700, 1900 6100';
  const lake = blob(r, 3400, 2950, 330, 220, 0.12);
  const cities = {
    ls: blob(r, 4560, 4780, 1050, 820, 0.08),
    sf: blob(r, 900, 1980, 620, 560, 0.1),
    lv: blob(r, 4700, 1280, 900, 760, 0.08),
  };
  const towns = [
    [2450, 3000, 210],
    [1500, 3900, 190],
    [2300, 850, 190],
    [5350, 3050, 170],
    [2300, 5250, 170],
    [3350, 2050, 150],
  ];
  const defs = `
  <linearGradient id="sea" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#74BDE5"/><stop offset="1" stop-color="#74BDE5"/></linearGradient>
  <radialGradient id="desert" cx="0.42" cy="0.16" r="0.5"><stop offset="0" stop-color="#EBD6A0"/><stop offset="0.7" stop-color="#E3CD95"/><stop offset="1" stop-color="#E3CD95" stop-opacity="0"/></radialGradient>
  <radialGradient id="forest" cx="0.25" cy="0.78" r="0.42"><stop offset="0" stop-color="#8CC08A"/><stop offset="0.75" stop-color="#9CCB92"/><stop offset="1" stop-color="#9CCB92" stop-opacity="0"/></radialGradient>
  <clipPath id="land"><path d="${land}"/></clipPath>
  <clipPath id="cls"><path d="${cities.ls}"/></clipPath>
  <clipPath id="csf"><path d="${cities.sf}"/></clipPath>
  <clipPath id="clv"><path d="${cities.lv}"/></clipPath>`;
  let b = `<rect width="${N}" height="${N}" fill="url(#sea)"/>`;
  // shallows, beach, land
  b += `<path d="${land}" fill="none" stroke="#B4E2F4" stroke-width="260" stroke-linejoin="round"/>`;
  b += `<path d="${land}" fill="#CFE3A8" stroke="#F2E4B8" stroke-width="70" stroke-linejoin="round"/>`;
  b += `<g clip-path="url(#land)">`;
  b += `<rect width="${N}" height="${N}" fill="url(#desert)"/>`;
  b += `<rect width="${N}" height="${N}" fill="url(#forest)"/>`;
  // mountain with contour rings
  for (let i = 0; i < 6; i++)
    b += `<path d="${blob(rng(90 + i), 1250, 4350, 620 - i * 95, 520 - i * 80, 0.1)}" fill="${['#93BF86', '#86B47A', '#7AA86F', '#8F9E79', '#A8AD92', '#F3F4F2'][i]}"/>`;
  // desert mesas
  for (let i = 0; i < 7; i++)
    b += `<path d="${blob(r, 600 + r() * 2600, 300 + r() * 900, 90 + r() * 160, 60 + r() * 110, 0.15)}" fill="#D8BD80"/>`;
  // woods
  for (let i = 0; i < 40; i++)
    b += `<circle cx="${f1(200 + r() * 2600)}" cy="${f1(3300 + r() * 2500)}" r="${f1(40 + r() * 90)}" fill="#7FB378" fill-opacity="0.55"/>`;
  // fields around the middle
  for (let i = 0; i < 22; i++)
    b += `<rect x="${f1(2600 + r() * 2200)}" y="${f1(2300 + r() * 1300)}" width="${f1(120 + r() * 200)}" height="${f1(90 + r() * 160)}" rx="10" fill="${r() < 0.5 ? '#C6DC98' : '#D9E4A4'}" transform="rotate(${f1((r() - 0.5) * 30)} 3600 3000)"/>`;
  // water inland
  b += `<path d="${bay}" fill="url(#sea)" stroke="#F2E4B8" stroke-width="40"/>`;
  b += `<path d="${river}" fill="none" stroke="#79C1E6" stroke-width="110" stroke-linecap="round"/>`;
  b += `<path d="${lake}" fill="#79C1E6" stroke="#F2E4B8" stroke-width="30"/>`;
  b += `</g>`;
  // cities
  const city = (key, id, box, angle) => {
    let s = `<path d="${cities[key]}" fill="#E6E1DA" stroke="#D6CFC4" stroke-width="16"/>`;
    s += blocks(r, id, ...box, 140, ['#D9D2C8', '#DDD6CD', '#D2CABF', '#C9DDB8']);
    s += streets(r, id, ...box, 120, angle, '#FFFFFF', 14);
    s += streets(r, id, ...box, 420, angle, '#FFFFFF', 30);
    return s;
  };
  b += city('ls', 'cls', [3400, 3900, 5700, 5700], 0);
  b += city('sf', 'csf', [200, 1350, 1600, 2600], -12);
  b += city('lv', 'clv', [3700, 450, 5700, 2100], 0);
  // parks and a few landmarks inside the cities
  b += `<path d="${blob(r, 4350, 4400, 220, 150, 0.15)}" fill="#A9D08E"/><path d="${blob(r, 700, 1850, 200, 120, 0.15)}" fill="#A9D08E"/><path d="${blob(r, 5000, 5200, 160, 110, 0.15)}" fill="#A9D08E"/>`;
  // the strip in the north-east city
  b += `<path d="M4650 500 V2050" stroke="#F7C96B" stroke-width="46"/>`;
  // airports
  const airport = (x, y, a) =>
    `<g transform="rotate(${a} ${x} ${y})"><rect x="${x - 360}" y="${y - 140}" width="720" height="280" rx="30" fill="#D5D8DC"/><rect x="${x - 320}" y="${y - 90}" width="640" height="44" rx="10" fill="#9AA1AA"/><rect x="${x - 320}" y="${y + 40}" width="640" height="44" rx="10" fill="#9AA1AA"/></g>`;
  b += airport(5150, 5500, 0) + airport(1050, 2850, -10) + airport(5200, 2250, 0);
  // small towns
  for (const [x, y, rr] of towns)
    b += `<path d="${blob(r, x, y, rr, rr * 0.8, 0.12)}" fill="#E6E1DA" stroke="#D6CFC4" stroke-width="10"/>`;
  // roads: secondary then highways, each with a casing
  // Highways join the three cities; secondary roads reach the towns.
  const highways = [
    'M4900 4050 C 5400 3500, 5450 2600, 5000 1950',
    'M3700 4500 C 3100 4200, 2650 3600, 2450 3000 C 2250 2400, 1800 2150, 1400 2100',
    'M1150 1500 C 1700 800, 2900 600, 4000 1000',
    'M2450 3000 C 3000 2700, 3400 2300, 4100 1800',
  ];
  const secondary = [
    'M2300 850 C 2350 1400, 2150 1900, 1900 2150',
    'M1500 3900 C 1900 3700, 2200 3300, 2450 3000',
    'M1500 3900 C 1200 4300, 1100 4800, 1300 5300 C 1500 5600, 2000 5400, 2300 5250 C 2800 5000, 3300 4900, 3700 4900',
    'M5350 3050 C 4900 2900, 4500 3100, 3900 3200 C 3600 3250, 3300 3150, 3100 3000',
    'M3350 2050 C 3500 1700, 3700 1500, 3900 1350',
    'M900 2500 C 1000 2900, 1150 3300, 1500 3900',
  ];
  const road = (d, w, fill, casing) =>
    `<path d="${d}" fill="none" stroke="${casing}" stroke-width="${w + 16}" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${fill}" stroke-width="${w}" stroke-linecap="round"/>`;
  for (const d of secondary) b += road(d, 26, '#FFFFFF', '#C9C2B6');
  for (const d of highways) b += road(d, 44, '#F6B94C', '#C98B2A');
  // small islands
  b += `<path d="${blob(r, 5780, 700, 120, 80, 0.2)}" fill="#CFE3A8" stroke="#F2E4B8" stroke-width="30"/><path d="${blob(r, 180, 5400, 110, 90, 0.2)}" fill="#CFE3A8" stroke="#F2E4B8" stroke-width="30"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${N} ${N}" width="${SIZE}" height="${SIZE}">\n` +
    `<!-- Taxi map. Generated by scripts/assets/taxi-map.mjs; edit the generator, not this file. -->\n` +
    `<defs>${defs}</defs>\n${b}\n</svg>\n`
  );
}

export async function buildTaxiMap() {
  await writeSrc('uber/san_andreas_map.svg', taxiMapSvg());
  return [
    await renderSvg('uber/san_andreas_map.svg', 'apps/uber/san_andreas_map.png', {
      width: SIZE,
      height: SIZE,
      density: 72,
      palette: true,
    }),
  ];
}
