/**
 * The phone's files on every backend it can pick, each forced in turn with ?fs=: the same contract
 * (read, write through ".tmp" and a rename, a crash between them, a reload) must hold on each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unlock } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
/**
 * The account's id is part of the name, so the phone can only find this file once a profile event
 * has told it who the player is.
 */
const FILE = `${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`;
const PREFS = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
const profile = { type: 'profile', id: ME, name: 'Alex' };
/**
 * `mid` also shifts the timestamp, so a message with a higher id is later too.
 */
const message = (text: string, mid: number) => ({
  type: 'message',
  fromId: 77,
  from: 'Marta',
  text,
  mid,
  ts: 1_700_000_000 + mid,
});

type Op = [string, ...string[]];

/** Runs file operations in the page, in order; each gives its value or "!" and the error. */
function run(p: TestPhone, ops: Op[]): Promise<unknown[]> {
  // The whole list runs inside one page call, each operation awaited before the next, so a later
  // one sees what the earlier ones did.
  return p.page.evaluate(async (list) => {
    const fs = (
      window as unknown as {
        lumoraPhone: { files: Record<string, (...a: string[]) => Promise<unknown>> };
      }
    ).lumoraPhone.files;
    const out: unknown[] = [];
    for (const [op, ...args] of list) {
      try {
        const v = await fs[op]!(...args);
        // Listings are sorted, so a backend's own order doesn't matter. `??` turns only a missing
        // result into null; false and 0 stay as they are.
        out.push(Array.isArray(v) ? [...v].sort() : (v ?? null));
      } catch {
        // A failure takes up its own slot and the list goes on, so results line up with
        // operations. A misspelt operation name also lands here and reads as "!".
        out.push('!');
      }
    }
    return out;
  }, ops);
}

/**
 * Waits until the phone reports the forced backend as its storage, so a silent fallback to another
 * one fails here instead of passing the tests under the wrong name.
 */
async function start(backend: string): Promise<TestPhone> {
  const p = await openPhone({ query: `fs=${backend}` });
  phone = p;
  await p.waitForCall('phoneReady');
  await expect
    .poll(() =>
      p.page.evaluate(
        () => (window as unknown as { lumoraPhone: { storage?: string } }).lumoraPhone.storage,
      ),
    )
    .toBe(backend);
  return p;
}

async function reload(p: TestPhone): Promise<void> {
  // The calls from before the reload stay in the record, so waiting for one more than that number
  // avoids taking the old page's call for the new one.
  const before = p.callsOf('phoneReady').length;
  await p.page.reload();
  await p.waitForCall('phoneReady', { count: before + 1 });
}

/**
 * Gives "!" when the file can't be read, which lets callers poll for a file that doesn't exist
 * yet.
 */
const read = async (p: TestPhone, path: string) => (await run(p, [['readText', path]]))[0];

/** Waits until the account file holds `text`, and gives it. */
async function fileWith(p: TestPhone, text: string): Promise<string> {
  // A save follows its event after some time, so the file is polled for up to 6 seconds.
  await expect.poll(() => read(p, FILE), { timeout: 6000 }).toContain(text);
  return String(await read(p, FILE));
}

/**
 * Each round is 2 + 3 + 4 = 9 bytes of UTF-8 but 4 UTF-16 units, so the whole is 1,080,000 bytes
 * and 480,000 units. A size counted in string length would be wrong, and a character split between
 * chunks would show.
 */
const BIG = 'ñ€😀'.repeat(120_000);

describe('the origin-private folders the phone has found', () => {
  it('are forgotten once removed, and a look for a missing one does not stop its making', async () => {
    const p = await start('opfs');
    const d = '/e/f';
    // The first write makes the phone find the folder. After its removal a write must fail, the
    // "!" in sixth place, and must work again once the folder is made anew; a remembered folder
    // would break that.
    expect(
      await run(p, [
        ['mkdirs', d],
        ['writeText', `${d}/a`, 'uno'],
        ['remove', `${d}/a`],
        ['remove', d],
        ['exists', d],
        ['writeText', `${d}/a`, 'dos'],
        ['mkdirs', d],
        ['writeText', `${d}/a`, 'tres'],
        ['readText', `${d}/a`],
      ]),
    ).toEqual([null, null, null, null, false, '!', null, null, 'tres']);
    // both at once: the look finds no folder, the making makes it
    const both = await p.page.evaluate(async () => {
      const fs = (
        window as unknown as {
          lumoraPhone: { files: Record<string, (...a: string[]) => Promise<unknown>> };
        }
      ).lumoraPhone.files;
      // Both calls start before either is awaited, the look first. If the making reused the look's
      // "not found", the write that follows would fail.
      const [seen] = await Promise.all([fs.exists!('/g/h/a'), fs.mkdirs!('/g/h')]);
      await fs.writeText!('/g/h/a', 'x');
      return [seen, await fs.readText!('/g/h/a')];
    });
    expect(both).toEqual([false, 'x']);
  });
});

describe.each(['opfs', 'worker', 'idb'])('files on the %s backend', (backend) => {
  it('keeps the contract of every operation', async () => {
    const p = await start(backend);
    const d = '/c/d';
    // Results match the operations by position. A write needs its folder; a rename replaces an
    // existing target; a rename without a source fails and leaves the target's "nuevo" alone. For
    // missing paths, `size` gives 0 and `list` an empty array, while `readText` fails.
    expect(
      await run(p, [
        ['writeText', `${d}/a`, 'x'],
        ['mkdirs', d],
        ['exists', d],
        ['exists', `${d}/a`],
        ['writeText', `${d}/a`, 'viejo'],
        ['writeText', `${d}/a.tmp`, 'nuevo'],
        ['list', d],
        ['rename', `${d}/a.tmp`, `${d}/a`],
        ['readText', `${d}/a`],
        ['exists', `${d}/a.tmp`],
        ['rename', `${d}/a.tmp`, `${d}/a`],
        ['readText', `${d}/a`],
        ['writeText', `${d}/b`, BIG],
        ['size', `${d}/b`],
        ['size', `${d}/none`],
        ['readText', `${d}/none`],
        ['remove', `${d}/a`],
        ['list', d],
        ['list', '/no/such'],
      ]),
    ).toEqual([
      '!',
      null,
      true,
      false,
      null,
      null,
      ['a', 'a.tmp'],
      null,
      'nuevo',
      false,
      '!',
      'nuevo',
      null,
      new TextEncoder().encode(BIG).length,
      0,
      '!',
      null,
      ['b'],
      [],
    ]);
    // Compared as a boolean, so a mismatch doesn't print two texts of 480,000 units.
    expect((await read(p, `${d}/b`)) === BIG).toBe(true);
  });

  it('writes the account file through ".tmp" and a rename, and reads it back after a reload', async () => {
    const p = await start(backend);
    await p.event(profile);
    await p.event(message('hola', 10));
    expect(await fileWith(p, 'hola')).toContain('"Marta"');
    const [names] = (await run(p, [['list', DEFAULT_FILES_DIR]])) as string[][];
    expect(names).toContain('lumora_chats_5501.json');
    // The rename uses up the temporary file, so finding it here would mean the save had stopped
    // halfway.
    expect(names).not.toContain('lumora_chats_5501.json.tmp');

    await reload(p);
    // The reloaded page no longer knows the player, so the profile is sent again before the chats
    // can be loaded.
    await p.event(profile);
    await unlock(p.page);
    await p.send('openApp', 'whatsapp');
    await p.page.getByText('hola', { exact: true }).first().waitFor();
    await p.event(message('otra', 11));
    const text = await fileWith(p, 'otra');
    // The second save must still hold the first message, or the reload would have started from an
    // empty history. A missing text gives -1 and fails.
    expect(text.indexOf('hola')).toBeGreaterThan(0);
  });

  it('after a crash between the temporary write and the rename, loads the old file and saves again', async () => {
    const p = await start(backend);
    await p.event(profile);
    await p.event(message('viejo', 10));
    // Kept whole, so the test can later prove that loading left the file exactly as it was.
    const good = await fileWith(p, 'viejo');
    // the device died mid-save: a newer copy, cut short, is left beside the file
    await run(p, [['writeText', `${FILE}.tmp`, good.replace('viejo', 'nuevo').slice(0, 40)]]);

    await reload(p);
    await p.event(profile);
    await unlock(p.page);
    await p.send('openApp', 'whatsapp');
    await p.page.getByText('viejo', { exact: true }).first().waitFor();
    // The cut copy beside the file was neither loaded nor renamed over it.
    expect(await read(p, FILE)).toBe(good);
    await p.event(message('después', 11));
    const after = JSON.parse(await fileWith(p, 'después'));
    // Messages are grouped by the other person's id, here 77, and the text is the third element of
    // each row.
    expect(after.msgs['77'].map((m: unknown[]) => m[2])).toEqual(['viejo', 'después']);
    // The next save writes over the leftover and renames it, so the broken copy is gone.
    expect(await run(p, [['exists', `${FILE}.tmp`]])).toEqual([false]);
  });

  it('keeps preferences across a reload', async () => {
    const p = await start(backend);
    // Written straight through the files interface. The folder comes first because a write into a
    // missing one fails.
    await run(p, [
      ['mkdirs', DEFAULT_FILES_DIR],
      ['writeText', PREFS, '{"dark":true}'],
    ]);
    await reload(p);
    await expect
      .poll(() => p.page.getByTestId('handset').evaluate((el) => el.classList.contains('lm-dark')))
      .toBe(true);
  });
});

describe('an engine that refuses move() on its files', () => {
  it('still picks its file system and keeps every save over a reload, with no ".tmp" left', async () => {
    const p = await openPhone({
      query: 'fs=opfs',
      // Runs before the page's own scripts, so the phone meets the refusing `move` from its first
      // attempt.
      beforeLoad: (page) =>
        page.addInitScript(() => {
          // as Chromium 110-119 do for the origin-private file system
          for (const proto of [FileSystemHandle.prototype, FileSystemFileHandle.prototype]) {
            // Replaced on both prototypes, so the call is refused whether the browser defines
            // `move` on file handles or on the handle type they inherit from.
            (proto as unknown as { move: () => Promise<void> }).move = () =>
              Promise.reject(new DOMException('move', 'NotAllowedError'));
          }
        }),
    });
    phone = p;
    await p.waitForCall('phoneReady');
    // the file system is kept: its writes replace the file whole instead of moving it
    await expect
      .poll(() =>
        p.page.evaluate(
          () => (window as unknown as { lumoraPhone: { storage?: string } }).lumoraPhone.storage,
        ),
      )
      .toBe('opfs');
    await p.event(profile);
    await p.event(message('hola', 10));
    await fileWith(p, 'hola');
    // The second save finds the file already there, so replacing an existing file is covered as
    // well as creating one.
    await p.event(message('otra', 11));
    await fileWith(p, 'otra');
    // Polled, because the file can already hold the new text while its temporary copy is still
    // waiting to be removed.
    await expect
      .poll(async () => (await run(p, [['list', DEFAULT_FILES_DIR]]))[0])
      .not.toContain('lumora_chats_5501.json.tmp');
    await reload(p);
    await p.event(profile);
    await unlock(p.page);
    await p.send('openApp', 'whatsapp');
    await p.page.getByText('Marta', { exact: true }).first().waitFor();
  });
});

describe('a profile whose files directory holds only whole ".tmp" files', () => {
  it('starts with its chats, notes and preferences, and the next saves put them in place', async () => {
    // The conversation has the id 77 that `message` uses as its sender, so the later event joins
    // this chat. The row holds mid 10 first, the text third and the timestamp fourth.
    const chats = {
      v: 1,
      chats: [{ id: 77, n: 'Beto', t: 1_700_000_010 }],
      msgs: { 77: [[10, 0, 'te guardé', 1_700_000_010, 1]] },
    };
    const NOTES = `${DEFAULT_FILES_DIR}/lumora_notes.json`;
    const p = await openPhone({
      touch: true,
      files: {
        [`${FILE}.tmp`]: JSON.stringify(chats),
        [`${NOTES}.tmp`]: '[{"id":1,"text":"Lista de la compra","ts":1700000000,"pin":false}]',
        [`${PREFS}.tmp`]: '{"dark":true}',
      },
    });
    phone = p;
    await p.waitForCall('phoneReady');
    await expect
      .poll(() => p.page.getByTestId('handset').evaluate((el) => el.classList.contains('lm-dark')))
      .toBe(true);
    await p.event(profile);
    await unlock(p.page);
    await p.send('openApp', 'whatsapp');
    await p.page.getByText('Beto', { exact: true }).first().waitFor();
    await p.event(message('nuevo', 11));
    const saved = JSON.parse(await p.waitForFile(FILE, (t) => t.includes('nuevo')));
    // Both texts in one file show that the recovered chat was the base for the new save and was
    // not overwritten by an empty one.
    expect(saved.msgs['77'].map((m: unknown[]) => m[2])).toEqual(['te guardé', 'nuevo']);
    await expect
      .poll(() => p.listFiles(DEFAULT_FILES_DIR))
      .not.toContain('lumora_chats_5501.json.tmp');
    await p.send('openApp', 'notes');
    await p.page.getByText('Lista de la compra').first().waitFor();
  });
});

describe('memory only', () => {
  it('says so once on the console and to the host, and keeps nothing over a reload', async () => {
    const p = await openPhone({ query: 'fs=memory' });
    phone = p;
    await p.waitForCall('storageNotice');
    // Collection starts after the first load, so only the reload's warnings are counted and one is
    // the expected number.
    const warnings: string[] = [];
    p.page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await reload(p);
    await p.waitForCall('storageNotice', { count: 2 });
    expect(warnings.filter((w) => w.includes('no persistent storage'))).toHaveLength(1);
    await p.event(profile);
    await p.event(message('efímero', 10));
    // Within one page the files behave normally, even though they live only in memory.
    await fileWith(p, 'efímero');
    // One notice per load: the first opening and the reload. The last reload comes after this
    // check.
    expect(p.callsOf('storageNotice')).toEqual(['memory', 'memory']);
    await reload(p);
    // The file saved a moment ago can no longer be read, since its content went with the page.
    expect(await read(p, FILE)).toBe('!');
  });
});
