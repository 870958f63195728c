// Taxi map: a stylised, north-up top view of San Andreas. Every shape is given in world units
// (x east, y north, −3000..3000) and projected onto the square as u = x + 3000, v = 3000 − y, so the
// towns stand where the game's coordinates put them: Los Santos in the south-east, San Fierro on its
// peninsula in the north-west, Las Venturas in the north-east, Mount Chiliad in the south-west, the
// desert of Bone County and Tierra Robada across the north-west, rivers between the counties.
import { renderSvg } from './render.mjs';
import { f1, rng, writeSrc } from './svg.mjs';

const N = 6000;
const SIZE = 2048;

const SEA = '#74BDE5';
const SHALLOW = '#A9DCF2';
const SAND = '#F1E2B6';

const inside = (v, m) => Math.max(-m, Math.min(m, v));

/** World point to picture point. */
const P = ([x, y]) => [x + 3000, 3000 - y];

/** Subdivides a polyline (world units) and pushes every inner point sideways by a little noise. */
function roughen(r, pts, closed, amp, step = 120) {
  const out = [];
  const n = pts.length;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % n];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const k = Math.max(1, Math.round(len / step));
    const nx = -(b[1] - a[1]) / (len || 1);
    const ny = (b[0] - a[0]) / (len || 1);
    for (let j = 0; j < k; j++) {
      const t = j / k;
      const d = j === 0 ? 0 : (r() - 0.5) * 2 * amp;
      out.push([a[0] + (b[0] - a[0]) * t + nx * d, a[1] + (b[1] - a[1]) * t + ny * d]);
    }
  }
  if (!closed) out.push(pts[n - 1]);
  return out;
}

/** A smooth path through world points (Catmull-Rom turned into cubic Béziers). */
function smooth(pts, closed) {
  const q = pts.map(P);
  const n = q.length;
  const at = (i) => (closed ? q[(i + n) % n] : q[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${f1(q[0][0])} ${f1(q[0][1])}`;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f1(c1[0])} ${f1(c1[1])} ${f1(c2[0])} ${f1(c2[1])} ${f1(p2[0])} ${f1(p2[1])}`;
  }
  return closed ? d + ' Z' : d;
}

const shape = (r, pts, amp = 40) => smooth(roughen(r, pts, true, amp), true);
const line = (r, pts, amp = 30) => smooth(roughen(r, pts, false, amp, 160), false);

/** A wobbly oval around a world point. */
function blob(r, [cx, cy], rx, ry, amp = 0.1, steps = 60) {
  const waves = Array.from({ length: 3 }, (_, i) => ({
    k: 2 + i * 2,
    p: r() * 6.28,
    a: amp / (1 + i),
  }));
  const pts = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    let m = 1;
    for (const w of waves) m += w.a * Math.sin(t * w.k + w.p);
    pts.push([cx + Math.cos(t) * rx * m, cy + Math.sin(t) * ry * m]);
  }
  return smooth(pts, true);
}

// --- the geography, in world units ---

const LAND = [
  [-2900, 2880],
  [-2300, 2940],
  [-1500, 2890],
  [-700, 2940],
  [0, 2910],
  [700, 2950],
  [1500, 2920],
  [2300, 2950],
  [2880, 2890],
  [2950, 2300],
  [2910, 1600],
  [2960, 900],
  [2940, 300],
  [2900, -100],
  [2960, -600],
  [2920, -1200],
  [2960, -1800],
  [2920, -2300],
  [2890, -2650],
  [2500, -2770],
  [2100, -2810],
  [1500, -2790],
  [1300, -2620],
  [1150, -2320],
  [900, -2130],
  [560, -2020],
  [260, -1870],
  [90, -1690],
  [-110, -1760],
  [-190, -2100],
  [-240, -2500],
  [-300, -2850],
  [-900, -2900],
  [-1500, -2870],
  [-2000, -2810],
  [-2500, -2860],
  [-2900, -2790],
  [-2950, -2200],
  [-2910, -1500],
  [-2960, -800],
  [-2920, -100],
  [-2960, 600],
  [-2920, 1200],
  [-2880, 1500],
  [-2950, 2100],
];

// the bay behind San Fierro: open to the ocean through the strait of the north-west bridge
const NORTH_BAY = [
  [-3100, 1490],
  [-2700, 1470],
  [-2300, 1490],
  [-1800, 1430],
  [-1350, 1450],
  [-1020, 1520],
  [-960, 1720],
  [-1200, 1860],
  [-1700, 1900],
  [-2200, 1960],
  [-2600, 2060],
  [-3100, 2080],
];
// the bay east of San Fierro, down to its airport
const EASTER_BAY = [
  [-1330, 1500],
  [-1300, 900],
  [-1270, 400],
  [-1180, 0],
  [-1120, -420],
  [-960, -600],
  [-840, -470],
  [-900, 100],
  [-960, 700],
  [-1000, 1500],
];
const RIVERS = [
  // Flint County from Red County and Los Santos: the bay to the sea west of the beaches
  {
    w: 90,
    pts: [
      [-940, -540],
      [-720, -660],
      [-520, -860],
      [-420, -1100],
      [-260, -1360],
      [-60, -1700],
    ],
  },
  // Bone County and Las Venturas from Red County: the bay to the eastern sea
  {
    w: 110,
    pts: [
      [-980, 760],
      [-620, 650],
      [-220, 540],
      [280, 580],
      [800, 480],
      [1300, 430],
      [1800, 510],
      [2300, 420],
      [2700, 470],
      [3060, 500],
    ],
  },
  // down from the reservoir of the northern dam
  {
    w: 70,
    pts: [
      [-790, 1850],
      [-760, 1500],
      [-690, 1150],
      [-640, 760],
    ],
  },
];
const RESERVOIR = [-820, 2010];

const CITIES = {
  ls: [
    [80, -1620],
    [150, -1180],
    [250, -820],
    [700, -700],
    [1300, -620],
    [1900, -700],
    [2500, -820],
    [2890, -900],
    [2880, -1600],
    [2870, -2300],
    [2850, -2640],
    [2500, -2720],
    [2100, -2760],
    [1500, -2740],
    [1330, -2580],
    [1180, -2300],
    [920, -2080],
    [560, -1960],
    [270, -1820],
  ],
  sf: [
    [-2870, 1420],
    [-2300, 1440],
    [-1800, 1380],
    [-1360, 1400],
    [-1330, 900],
    [-1300, 400],
    [-1230, 0],
    [-1180, -420],
    [-1500, -700],
    [-1900, -900],
    [-2400, -1000],
    [-2880, -950],
    [-2900, -300],
    [-2890, 500],
  ],
  lv: [
    [1000, 800],
    [1600, 720],
    [2300, 760],
    [2860, 840],
    [2880, 1600],
    [2860, 2300],
    [2800, 2800],
    [2200, 2840],
    [1500, 2800],
    [1020, 2700],
    [930, 2100],
    [960, 1400],
  ],
};
const TOWNS = [
  [[-2150, -2400], 190], // Angel Pine
  [[-2400, 2330], 220], // Bayside
  [[-1500, 2600], 170], // El Quebrados
  [[-780, 1500], 150], // Las Barrancas
  [[-90, 1130], 230], // Fort Carson
  [[-220, 2650], 160], // Las Payasadas
  [[230, -170], 200], // Blueberry
  [[660, -560], 190], // Dillimore
  [[1320, 280], 200], // Montgomery
  [[2300, 60], 200], // Palomino Creek
];

function road(d, w, fill, casing) {
  return (
    `<path d="${d}" fill="none" stroke="${casing}" stroke-width="${w + 14}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A street grid over a box of the picture, clipped to a city. */
function streets(r, clip, [x0, y0, x1, y1], step, angle, colour, width) {
  let d = '';
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const span = Math.max(x1 - x0, y1 - y0);
  for (let a = -span; a <= span; a += step * (0.8 + r() * 0.4)) {
    d += `M${f1(cx + a)} ${f1(cy - span)}V${f1(cy + span)}M${f1(cx - span)} ${f1(cy + a)}H${f1(cx + span)}`;
  }
  return `<g clip-path="url(#${clip})"><path d="${d}" transform="rotate(${angle} ${cx} ${cy})" stroke="${colour}" stroke-width="${width}" fill="none"/></g>`;
}

function blocks(r, clip, [x0, y0, x1, y1], n, colours) {
  let s = '';
  for (let i = 0; i < n; i++) {
    const w = 40 + r() * 110;
    const h = 40 + r() * 110;
    const x = x0 + r() * (x1 - x0 - w);
    const y = y0 + r() * (y1 - y0 - h);
    s += `<rect x="${f1(x)}" y="${f1(y)}" width="${f1(w)}" height="${f1(h)}" rx="8" fill="${colours[Math.floor(r() * colours.length)]}"/>`;
  }
  return `<g clip-path="url(#${clip})">${s}</g>`;
}

/** A runway field: `a` is the runways' angle on the picture. */
function airport([x, y], len, a) {
  const [u, v] = P([x, y]);
  return (
    `<g transform="rotate(${a} ${u} ${v})"><rect x="${u - len / 2 - 40}" y="${v - 150}" width="${len + 80}" height="300" rx="30" fill="#D5D8DC"/>` +
    `<rect x="${u - len / 2}" y="${v - 95}" width="${len}" height="46" rx="10" fill="#9AA1AA"/>` +
    `<rect x="${u - len / 2}" y="${v + 45}" width="${len}" height="46" rx="10" fill="#9AA1AA"/></g>`
  );
}

/** Box of the picture around a list of world points. */
function box(pts) {
  const q = pts.map(P);
  const xs = q.map((p) => p[0]);
  const ys = q.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export function taxiMapSvg() {
  const r = rng(1977);
  // the coast keeps off the picture's edge, so the square ends in open sea like the frame around it
  const land = shape(
    r,
    LAND.map(([x, y]) => [inside(x, 2880), inside(y, 2880)]),
    30,
  );
  const northBay = shape(r, NORTH_BAY, 30);
  const easterBay = shape(r, EASTER_BAY, 25);
  const city = {
    ls: shape(
      r,
      CITIES.ls.map(([x, y]) => [inside(x, 2840), inside(y, 2840)]),
      30,
    ),
    sf: shape(
      r,
      CITIES.sf.map(([x, y]) => [inside(x, 2840), inside(y, 2840)]),
      30,
    ),
    lv: shape(
      r,
      CITIES.lv.map(([x, y]) => [inside(x, 2840), inside(y, 2840)]),
      30,
    ),
  };
  const defs =
    `<clipPath id="land"><path d="${land}"/></clipPath>` +
    `<clipPath id="cls"><path d="${city.ls}"/></clipPath>` +
    `<clipPath id="csf"><path d="${city.sf}"/></clipPath>` +
    `<clipPath id="clv"><path d="${city.lv}"/></clipPath>` +
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="90"/></filter>`;

  let b = `<rect width="${N}" height="${N}" fill="${SEA}"/>`;
  b += `<path d="${land}" fill="none" stroke="${SHALLOW}" stroke-width="160" stroke-linejoin="round"/>`;
  b += `<path d="${land}" fill="#C9DFA0" stroke="${SAND}" stroke-width="60" stroke-linejoin="round"/>`;

  // counties, soft-edged, clipped to the land
  b += `<g clip-path="url(#land)"><g filter="url(#soft)">`;
  // Tierra Robada and Bone County: the desert band of the north-west
  b += `<path d="${smooth(
    [
      [-3000, 1900],
      [-1000, 1600],
      [-700, 650],
      [900, 520],
      [1050, 700],
      [1000, 3000],
      [-3000, 3000],
    ],
    true,
  )}" fill="#E8D29C"/>`;
  b += `<path d="${smooth(
    [
      [-3000, 2050],
      [-1100, 1950],
      [-850, 2950],
      [-3000, 3000],
    ],
    true,
  )}" fill="#E3C594"/>`;
  // the dry land around Las Venturas
  b += `<path d="${smooth(
    [
      [950, 560],
      [3000, 560],
      [3000, 3000],
      [950, 3000],
    ],
    true,
  )}" fill="#E6D7A8"/>`;
  // Red County's farmland
  b += `<path d="${smooth(
    [
      [-700, 450],
      [3000, 420],
      [3000, -700],
      [0, -720],
      [-500, -600],
    ],
    true,
  )}" fill="#C4DC96"/>`;
  // Flint County and Whetstone: woods
  b += `<path d="${smooth(
    [
      [-3000, -950],
      [-1150, -600],
      [-200, -1500],
      [-200, -3000],
      [-3000, -3000],
    ],
    true,
  )}" fill="#95C486"/>`;
  b += `</g>`;
  // Mount Chiliad and the hills around it
  const peak = [-2330, -1630];
  const rings = ['#8DBB7E', '#7FAE72', '#74A368', '#8C9C76', '#A7AC92', '#F2F3F0'];
  for (let i = 0; i < rings.length; i++)
    b += `<path d="${blob(rng(300 + i), [peak[0] + i * 10, peak[1] - i * 8], 560 - i * 88, 470 - i * 74, 0.12)}" fill="${rings[i]}"/>`;
  // the hills above Vinewood and the Flint range
  for (const [c, rx, ry] of [
    [[1150, -780], 520, 160],
    [[-650, -1900], 300, 220],
    [[-1600, -2100], 260, 180],
  ])
    b += `<path d="${blob(r, c, rx, ry, 0.15)}" fill="#86B479" fill-opacity="0.7"/>`;
  // woods
  for (let i = 0; i < 70; i++) {
    const x = -2900 + r() * 2700;
    const y = -2800 + r() * 1800;
    if (Math.hypot(x - peak[0], y - peak[1]) < 450) continue;
    b += `<circle cx="${f1(x + 3000)}" cy="${f1(3000 - y)}" r="${f1(40 + r() * 80)}" fill="#6FA866" fill-opacity="0.45"/>`;
  }
  // desert mesas
  for (let i = 0; i < 14; i++) {
    const c = [-2700 + r() * 3400, 1900 + r() * 950];
    if (c[0] > -1300 && c[0] < -700 && c[1] < 2300) continue;
    b += `<path d="${blob(r, c, 80 + r() * 140, 55 + r() * 90, 0.18)}" fill="#D6B97C"/>`;
  }
  for (let i = 0; i < 8; i++)
    b += `<path d="${blob(r, [-600 + r() * 1400, 1500 + r() * 1200], 70 + r() * 120, 50 + r() * 80, 0.18)}" fill="#D8BC80"/>`;
  // fields of Red County
  for (let i = 0; i < 26; i++) {
    const [u, v] = P([r() * 2700, -650 + r() * 1050]);
    b += `<rect x="${f1(u)}" y="${f1(v)}" width="${f1(110 + r() * 190)}" height="${f1(80 + r() * 150)}" rx="10" fill="${r() < 0.5 ? '#B7D48A' : '#D6E3A2'}" transform="rotate(${f1((r() - 0.5) * 24)} ${f1(u)} ${f1(v)})"/>`;
  }
  // water inland
  b += `<path d="${northBay}" fill="${SEA}" stroke="${SAND}" stroke-width="34"/>`;
  b += `<path d="${easterBay}" fill="${SEA}" stroke="${SAND}" stroke-width="30"/>`;
  for (const rv of RIVERS)
    b += `<path d="${line(r, rv.pts, 25)}" fill="none" stroke="#6FBBE3" stroke-width="${rv.w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  b += `<path d="${blob(r, RESERVOIR, 240, 150, 0.12)}" fill="#6FBBE3" stroke="${SAND}" stroke-width="24"/>`;
  b += `</g>`;

  // the cities
  const town = (key, clip, ang, stepSmall = 110) => {
    const bx = box(CITIES[key]);
    let s = `<path d="${city[key]}" fill="#E5E0D8" stroke="#D4CDC1" stroke-width="14"/>`;
    s += blocks(r, clip, bx, 260, ['#D8D1C6', '#DDD6CC', '#D1C9BE', '#C7DCB5']);
    s += streets(r, clip, bx, stepSmall, ang, '#FFFFFF', 13);
    s += streets(r, clip, bx, 420, ang, '#FFFFFF', 28);
    return s;
  };
  b += town('ls', 'cls', 0);
  b += town('sf', 'csf', -8);
  b += town('lv', 'clv', 0);
  // Santa Maria and the other beaches of Los Santos
  b += `<path d="${line(
    r,
    [
      [100, -1650],
      [270, -1840],
      [560, -1990],
      [900, -2110],
    ],
    10,
  )}" fill="none" stroke="${SAND}" stroke-width="120" stroke-linecap="round"/>`;
  b += `<path d="${line(
    r,
    [
      [2880, -1100],
      [2900, -1800],
    ],
    8,
  )}" fill="none" stroke="${SAND}" stroke-width="70" stroke-linecap="round"/>`;
  // parks
  for (const [c, rx, ry] of [
    [[1180, -800], 240, 90],
    [[1900, -1250], 160, 110],
    [[-2300, 250], 200, 120],
    [[2150, 2300], 170, 110],
  ])
    b += `<path d="${blob(r, c, rx, ry, 0.15)}" fill="#A7CF8C"/>`;
  // the strip of Las Venturas
  b += `<path d="M${P([2040, 820])[0]} ${P([2040, 820])[1]}V${P([2040, 2250])[1]}" stroke="#F7C96B" stroke-width="46"/>`;
  // airports: Los Santos, San Fierro's on its bay, Las Venturas, the desert airstrip
  b += airport([1780, -2480], 760, 0);
  b += airport([-1420, -300], 620, -12);
  b += airport([1480, 1480], 640, 90);
  b += airport([380, 2500], 460, 0);
  // the military base in the desert
  b += `<rect x="${P([50, 2050])[0]}" y="${P([50, 2050])[1]}" width="320" height="280" rx="26" fill="#B9B6A4" stroke="#9C9886" stroke-width="14"/>`;
  // towns
  for (const [c, rr] of TOWNS)
    b += `<path d="${blob(r, c, rr, rr * 0.8, 0.12)}" fill="#E5E0D8" stroke="#D4CDC1" stroke-width="10"/>`;

  // roads: the motorways between the cities, then country roads to the towns
  const highways = [
    [
      [2700, -900],
      [2620, -300],
      [2700, 400],
      [2620, 900],
    ], // Los Santos north to Las Venturas
    [
      [150, -1350],
      [-100, -1450],
      [-500, -950],
      [-950, -450],
      [-1200, -250],
    ], // to San Fierro by Flint
    [
      [-1330, 850],
      [-950, 880],
      [-500, 1000],
      [-90, 1130],
      [500, 1150],
      [980, 1200],
    ], // San Fierro to Las Venturas
    [
      [-2700, 1430],
      [-2680, 2080],
      [-2400, 2330],
      [-1500, 2600],
      [-220, 2650],
      [900, 2600],
      [1050, 2500],
    ], // the north, over the strait
    [
      [-2500, -950],
      [-2650, -1700],
      [-2150, -2400],
      [-1100, -2250],
      [-300, -1800],
      [100, -1650],
    ], // the south-west
  ];
  const country = [
    [
      [230, -170],
      [660, -560],
      [1100, -700],
    ],
    [
      [230, -170],
      [-200, 200],
      [-200, 560],
      [-90, 1130],
    ],
    [
      [660, -560],
      [1320, 280],
      [2300, 60],
      [2620, -100],
    ],
    [
      [1320, 280],
      [1400, 560],
      [1500, 800],
    ],
    [
      [-780, 1500],
      [-900, 1900],
      [-1500, 2600],
    ],
    [
      [-90, 1130],
      [150, 1900],
      [380, 2450],
    ],
    [
      [-2150, -2400],
      [-1600, -1800],
      [-1000, -1250],
      [-700, -800],
    ],
  ];
  for (const pts of country) b += road(line(r, pts, 20), 22, '#FFFFFF', '#C5BEB1');
  for (const pts of highways) b += road(line(r, pts, 20), 40, '#F6B94C', '#C98B2A');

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
