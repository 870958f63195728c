// The engine runs: the browser tests that depend on the engine (the "engines" project of
// vitest.config.ts) on Chromium builds that come inside an npm package (@sparticuz/chromium, one
// version per Chromium major), each unpacked once into node_modules/.cache/lumora-chromium/.
//
//   node scripts/engines.mjs           the oldest supported and the newest pinned (devDependencies
//                                      "chromium-110" and "chromium-158"; npm ci installs them)
//   node scripts/engines.mjs --all     every major from 110 to the newest published (npm run test:engines)
//   node scripts/engines.mjs 119 133   those majors
//   node scripts/engines.mjs --all --list   only names the versions a run would take
//
// Majors that are not installed are fetched with `npm pack` from the npm registry into the cache.
// Nothing else is downloaded. LUMORA_DIST is passed on (the build under test, dist/ by default).
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { chmod, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
const PACKAGE = '@sparticuz/chromium';
/** The oldest engine the phone supports: Android System WebView / Chromium 110. */
export const FLOOR_MAJOR = 110;
const PINNED = ['chromium-110', 'chromium-158'];
const CACHE = join(ROOT, 'node_modules', '.cache', 'lumora-chromium');

/** Unpacks the browser of a package's bin/ folder (once) and gives the path of its executable. */
export async function unpackChromium(binDir, version) {
  const out = join(CACHE, version);
  const exe = join(out, 'chromium');
  if (existsSync(exe)) return exe;
  const part = `${out}.part`;
  await rm(part, { recursive: true, force: true });
  mkdirSync(part, { recursive: true });
  await pipeline(
    createReadStream(join(binDir, 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(join(part, 'chromium')),
  );
  await chmod(join(part, 'chromium'), 0o755);
  // the software GL libraries the build loads from its own folder
  const swiftshader = join(binDir, 'swiftshader.tar.br');
  if (existsSync(swiftshader)) {
    // through a file: tar stops reading at the archive's end, before the stream's padding
    const tarFile = join(part, 'swiftshader.tar');
    await pipeline(
      createReadStream(swiftshader),
      createBrotliDecompress(),
      createWriteStream(tarFile),
    );
    const x = spawnSync('tar', ['-xf', tarFile, '-C', part], { stdio: 'inherit' });
    if (x.status !== 0) throw new Error(`tar exited ${x.status}`);
    await rm(tarFile, { force: true });
  }
  await rm(out, { recursive: true, force: true });
  await rename(part, out);
  return exe;
}

function packageVersion(dir) {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
}

/** The installed pinned packages: [version, bin folder]. */
function pinned() {
  return PINNED.map((name) => {
    const dir = join(ROOT, 'node_modules', name);
    if (!existsSync(join(dir, 'bin', 'chromium.br'))) {
      throw new Error(`${name} is not installed: run "npm ci"`);
    }
    return [packageVersion(dir), join(dir, 'bin')];
  });
}

/** The newest published version of each major at or above the floor (or of the majors asked for). */
function published(majors) {
  const r = spawnSync('npm', ['view', PACKAGE, 'versions', '--json'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`npm view ${PACKAGE} failed: ${r.stderr}`);
  const best = new Map();
  for (const v of JSON.parse(r.stdout)) {
    const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(v);
    if (!m) continue; // pre-releases
    const major = Number(m[1]);
    if (majors ? !majors.includes(major) : major < FLOOR_MAJOR) continue;
    const prev = best.get(major);
    if (!prev || compare(v, prev) > 0) best.set(major, v);
  }
  return [...best.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
}

function compare(x, y) {
  const [a, b] = [x, y].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  }
  return 0;
}

/** The bin folder of a published version, fetched with `npm pack` into the cache when missing. */
function fetched(version) {
  const installed = PINNED.map((name) => join(ROOT, 'node_modules', name)).find(
    (d) => existsSync(join(d, 'package.json')) && packageVersion(d) === version,
  );
  if (installed) return join(installed, 'bin');
  const dir = join(CACHE, 'packages', version);
  const bin = join(dir, 'package', 'bin');
  if (existsSync(join(bin, 'chromium.br'))) return bin;
  mkdirSync(dir, { recursive: true });
  const r = spawnSync(
    'npm',
    ['pack', `${PACKAGE}@${version}`, '--pack-destination', dir, '--silent'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`npm pack ${PACKAGE}@${version} failed`);
  const tgz = readdirSync(dir).find((f) => f.endsWith('.tgz'));
  const x = spawnSync('tar', [
    '-xzf',
    join(dir, tgz),
    '-C',
    dir,
    'package/bin',
    'package/package.json',
  ]);
  if (x.status !== 0) throw new Error(`could not unpack ${tgz}`);
  rmSync(join(dir, tgz), { force: true });
  return bin;
}

function runTests(exe, label, extra) {
  console.log(`\n=== engine run: ${label} (${exe})`);
  const r = spawnSync('npx', ['vitest', 'run', '--project', 'engines', ...extra], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: exe, LUMORA_ENGINE: label },
  });
  return r.status === 0;
}

async function main() {
  const args = process.argv.slice(2);
  const passOn = args.filter((a) => a.startsWith('-') && a !== '--all' && a !== '--list');
  const majors = args.filter((a) => /^\d+$/.test(a)).map(Number);
  let engines;
  if (args.includes('--all') || majors.length > 0) {
    engines = published(majors.length ? majors : null).map((v) => [v, () => fetched(v)]);
  } else {
    engines = pinned().map(([v, bin]) => [v, () => bin]);
  }
  if (args.includes('--list')) {
    for (const [v] of engines) console.log(`${PACKAGE}@${v}`);
    return;
  }
  const results = [];
  for (const [version, bin] of engines) {
    let ok = false;
    try {
      const exe = await unpackChromium(bin(), version);
      ok = runTests(exe, `Chromium ${version}`, passOn);
    } catch (e) {
      console.error(`Chromium ${version}: ${e instanceof Error ? e.message : e}`);
    }
    results.push([version, ok]);
  }
  console.log('\nEngine runs:');
  for (const [v, ok] of results)
    console.log(`  Chromium ${v.padEnd(10)} ${ok ? 'passed' : 'FAILED'}`);
  const failed = results.filter(([, ok]) => !ok).length;
  console.log(`Engines: ${results.length - failed} of ${results.length} without a failing test`);
  process.exit(failed || results.length === 0 ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
