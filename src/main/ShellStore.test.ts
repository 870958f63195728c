/*
 * Checks the phone root's state without any view, by running a real ShellStore over an in-memory
 * file system and a bridge with no host. Each test gets a fresh, already started store from
 * `shellOver`, then plays the user through the store's operations and the host through the
 * bridge's handler slots. Opening, locking and going back settle within the call and are checked
 * at once. Loading and saving preferences are asynchronous, so that test polls until the state or
 * the file matches.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint } from '../bridge/channel';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { LmNotifications } from '../lumora/LmNotifications';
import type { FileServices } from './fileServices';
import { LmStore } from './LmStore';
import { applyPrefs } from './prefsFile';
import { ShellStore, type ShellNav } from './ShellStore';

const DOCS = '/docs';
const PREFS = `${DOCS}/lumora_phone_prefs.json`;

/** A root over fakes: a page stack and back handlers the test sets, apps whose screens are ready. */
async function shellOver(prefsFile?: string) {
  const fs = new MemoryFileSystem();
  await fs.mkdirs(DOCS);
  // The file has to exist before `start`, which begins loading the preferences straight away.
  if (prefsFile !== undefined) await fs.writeText(PREFS, prefsFile);
  const docsDir = async () => DOCS;
  const files = { fs, docsDir, prefs: new LmStore(fs, docsDir), applyPrefs, forced: false };
  const loadFiles = () => Promise.resolve(files as unknown as FileServices);
  const bridge = new PhoneBridge(new BridgeEndpoint(null));
  const notifications = new LmNotifications();
  const storeSettings = { msgSound: true, volume: 0.68 };
  // The test's hold on the fake navigation: `stack` is the number of open dialogs, `consumes` the
  // answer of the apps' back handlers, `popped` the count of single pops.
  const page = { stack: 0, consumes: false, popped: 0 };
  const nav: ShellNav = {
    canPop: () => page.stack > 0,
    pop: () => {
      page.stack--;
      page.popped++;
    },
    popToFirst: () => {
      page.stack = 0;
    },
    hideSnack: () => undefined,
    runBackHandlers: () => page.consumes,
  };
  const shell = new ShellStore({
    bridge,
    notifications,
    storeSettings,
    files: { load: loadFiles },
    nav,
    screens: {
      // With each screen ready, `openApp` changes the state before it returns, so the tests need
      // no waiting.
      ready: () => true,
      preload: async () => undefined,
      known: (id) => ['whatsapp', 'settings', 'uber'].includes(id),
    },
  });
  const stop = shell.start();
  return { shell, stop, bridge, page, fs, notifications, storeSettings };
}

describe('phone root state', () => {
  it('back pops a dialog first, then asks the apps, then closes the app; on the home screen nothing acts', async () => {
    const { shell, page } = await shellOver();
    shell.unlock();
    shell.openApp('whatsapp');
    // A dialog and a willing handler are both present, so the order shows: the first back takes
    // the stack from 1 to 0, the second goes to the handler, the third closes the app, the fourth
    // finds nothing.
    page.stack = 1;
    page.consumes = true;
    // Array elements are evaluated from left to right, so `popped` and `currentApp` are read after
    // the back has run.
    expect([shell.handleBack(), page.popped, shell.state.currentApp]).toEqual([
      true,
      1,
      'whatsapp',
    ]);
    expect([shell.handleBack(), shell.state.currentApp]).toEqual([true, 'whatsapp']);
    page.consumes = false;
    expect([shell.handleBack(), shell.state.currentApp]).toEqual([true, null]);
    expect(shell.handleBack()).toBe(false);
  });

  it('an app the host opens under the lock screen opens at the unlock; an unknown id is refused', async () => {
    const { shell, bridge } = await shellOver();
    expect(bridge.openAppHandler?.('ifood-x')).toBe(false);
    expect(bridge.openAppHandler?.('uber')).toBe(true);
    // The request was accepted, yet the app is only remembered; `unlock` opens it.
    expect([shell.state.locked, shell.state.currentApp]).toEqual([true, null]);
    shell.unlock();
    expect([shell.state.locked, shell.state.currentApp]).toEqual([false, 'uber']);
    // every opening of the phone starts locked, on the home screen
    shell.openShade();
    bridge.phoneOpenedHandler?.();
    expect([shell.state.locked, shell.state.currentApp, shell.state.shadeOpen]).toEqual([
      true,
      null,
      false,
    ]);
  });

  it('an app the host opens before the root has started waits under the lock screen the same way', async () => {
    const { shell, bridge, stop } = await shellOver();
    // Stopping puts the store back in its state before the start, with the slots empty, so
    // `takeEarlyOpens` can fill the one for opening apps.
    stop();
    shell.takeEarlyOpens();
    // Counts notifications: the early request must be kept without one, as a view would otherwise
    // redraw.
    const seen = vi.fn();
    shell.addListener(seen);
    expect(shell.opensEarly).toBe(true);
    expect(bridge.openAppHandler?.('ifood-x')).toBe(false);
    expect(bridge.openAppHandler?.('uber')).toBe(true);
    // nothing drawn changes before the root draws
    expect([shell.state.locked, shell.state.currentApp, seen.mock.calls.length]).toEqual([
      true,
      null,
      0,
    ]);
    // `start` puts its own handler in the slot but leaves the remembered app alone, so the unlock
    // below still finds it.
    shell.start();
    expect(shell.opensEarly).toBe(false);
    shell.unlock();
    expect([shell.state.locked, shell.state.currentApp]).toEqual([false, 'uber']);
  });

  it('game data reaches the state only while the root is started', async () => {
    const { shell, bridge, stop } = await shellOver();
    bridge.gameDataHandler?.('Vinewood', '21:05', 12.5, -3);
    expect(shell.state.game).toEqual({
      location: 'Vinewood',
      gameTime: '21:05',
      worldX: 12.5,
      worldY: -3,
      has: true,
    });
    stop();
    expect(bridge.gameDataHandler).toBeNull();
  });

  it('applies the preferences file, then writes back the ten keys, and each change after', async () => {
    const { shell, fs, notifications, storeSettings } = await shellOver(
      '{"wallpaper":3,"dark":true,"dnd":true,"msgsound":false,"volume":5,"extra":1}',
    );
    // The file is applied some promise steps after `start`, so the state has to be polled.
    await vi.waitFor(() => expect(shell.state.prefs.dark).toBe(true));
    // The file's volume of 5 comes out as 1, the top of the range.
    expect([shell.state.prefs.wallpaper, shell.state.prefs.volume]).toEqual([3, 1]);
    expect([notifications.dnd, storeSettings.msgSound, storeSettings.volume]).toEqual([
      true,
      false,
      1,
    ]);
    // Keys the file lacked, such as `night` and `wifi`, appear with their defaults, and the
    // unknown `extra` is gone.
    const written = {
      wallpaper: 3,
      dark: true,
      night: false,
      brightness: 0.92,
      volume: 1,
      dnd: true,
      msgsound: false,
      wifi: true,
      bt: true,
      airplane: false,
    };
    const file = async () => JSON.parse(await fs.readText(PREFS)) as unknown;
    // The save waits 800 ms after the last change, too close to the default polling limit of one
    // second, hence the longer one.
    await vi.waitFor(async () => expect(await file()).toEqual(written), { timeout: 3000 });
    // Both changes fall within one save delay: the second restarts the timer, and a single write
    // carries both. Airplane mode also switches `wifi` and `bt` off.
    shell.toggleAirplane();
    shell.toggleMsgSound();
    await vi.waitFor(
      async () =>
        expect(await file()).toEqual({
          ...written,
          msgsound: true,
          wifi: false,
          bt: false,
          airplane: true,
        }),
      { timeout: 3000 },
    );
  });
});
