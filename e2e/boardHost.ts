/**
 * A host for the two boards of the game server, the feed and the classifieds: it answers the refresh
 * line with the given items and their end event, refuses or never answers the commands it is told to,
 * and opens the app once the player is known.
 */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEFAULT_FILES_DIR, openPhone, type Reply, type TestPhone } from './testHost';
import { unlock } from './shellDrive';

export interface BoardOptions {
  /** "/telc" commands (by letter) the host refuses. */
  refuse?: string[];
  /** Commands the host never answers. */
  hold?: string[];
  /** The player's name in the profile. */
  name?: string;
  /** The phone in its dark theme. */
  dark?: boolean;
}

export interface Board {
  app: 'instagram' | 'olx';
  refresh: string;
  item: string;
  end: string;
  items: readonly object[];
  /** A text of the app's header, on screen once it has opened. */
  title: string;
  me: number;
}

export async function openBoard(
  board: Board,
  opts: BoardOptions,
): Promise<{ p: TestPhone; app: Locator }> {
  const prefs = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
  const p = await openPhone({ touch: true, files: opts.dark ? { [prefs]: '{"dark":true}' } : {} });
  const telCommand: Reply = (arg) => {
    const op = String(arg).split(' ')[1] ?? '';
    if (opts.refuse?.includes(op)) return { error: 'offline' };
    if (opts.hold?.includes(op)) return 'none';
    if (arg === board.refresh)
      setTimeout(async () => {
        for (const x of board.items) await p.event({ type: board.item, ...x });
        await p.event({ type: board.end });
      }, 30);
    return { value: null };
  };
  p.reply('telCommand', telCommand);
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: board.me, name: opts.name ?? 'Alex' });
  // unlocked with the mouse: a finger's fast swipe would leave a fling for the next tap to stop
  await unlock(p.page);
  await p.send('openApp', board.app);
  // fingers land where the buttons are only once the app has finished zooming in
  await expect.poll(() => p.page.locator('.lm-zoom-in').count()).toBe(0);
  const app = p.page.getByTestId(`app-${board.app}`);
  await app.getByText(board.title, { exact: true }).waitFor();
  return { p, app };
}
