// The WebKit run: the built phone in WebKitGTK's MiniBrowser, driven through WebKitWebDriver on a
// virtual display. Fails at once with a clear message when the machine lacks the driver.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

if (!onPath('WebKitWebDriver')) {
  console.error(
    'WebKit run: WebKitWebDriver is not on PATH. Install Debian\'s "webkit2gtk-driver" (".ci/run" does it with apt-get).',
  );
  process.exit(1);
}
const vitest = ['vitest', 'run', '--project', 'webkit', ...process.argv.slice(2)];
// a display of our own unless one is given; MiniBrowser needs one even when nobody looks
const useXvfb = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
if (useXvfb && !onPath('xvfb-run')) {
  console.error(
    'WebKit run: no display and no xvfb-run. Install Debian\'s "xvfb" (".ci/run" does it).',
  );
  process.exit(1);
}
const [cmd, args] = useXvfb ? ['xvfb-run', ['-a', 'npx', ...vitest]] : ['npx', vitest];
const r = spawnSync(cmd, args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
