/*
 * Drives the camera screen against a host that answers captures with known pictures, so that
 * preview, thumbnail and saved bytes can be told apart by colour or compared exactly. The screen
 * keeps asking for captures to feed its preview, and the shutter passes a captured picture to
 * saveCapturedPhoto. The recorded setGtaCameraMode values tell the rest of the story: 1 on
 * entering, 2 and 1 on switching, 0 on leaving. Slow, empty and failing answers then test the
 * order of these calls. Each test opens one phone, held in `phone` for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { unlock } from './shellDrive';
import { openPhone, type Reply, type TestPhone } from './testHost';
import { tap } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  // The phone is null when a test failed before opening one; there is nothing to close then.
  await phone?.close();
  phone = null;
});

// three 4 × 4 PNG pictures: red, blue, green
const RED =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGO4o6EBRwzEcQDzAxLBI9OCRQAAAABJRU5ErkJggg==';
const BLUE =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGPQiLoDRwzEcQAt0hXhqU1AkAAAAABJRU5ErkJggg==';
const GREEN =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGPQ2BIFRwzEcQD04xNhFoFsxAAAAABJRU5ErkJggg==';

/**
 * Shown when the shutter gets an empty picture; nothing is saved in that case.
 */
const NOT_READY = 'La cámara aún está preparando la imagen. Inténtalo de nuevo.';
/**
 * Shown when the host fails to save; the new photo still becomes the thumbnail.
 */
const NOT_SAVED = 'No se pudo guardar la foto en la galería.';

/**
 * Turns the recorded bytes back into the form the host sent, so that equal strings mean equal
 * bytes.
 */
const b64 = (bytes: unknown) => Buffer.from(bytes as Uint8Array).toString('base64');
/**
 * Used as a reply's value, this promise makes the host answer only after `ms`.
 */
const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

/** Each capture answers with the picture `frame()` gives at that moment; the answers are kept in order. */
function frames(frame: () => string) {
  const sent: string[] = [];
  const reply: Reply = () => {
    // Read once, so the picture kept in `sent` is the very one answered.
    const f = frame();
    sent.push(f);
    return { value: f };
  };
  return { sent, reply };
}

async function openCamera(replies: Record<string, Reply>): Promise<{ p: TestPhone; app: Locator }> {
  // The replies go in with the opening, so they are in place before the app's first capture.
  const p = await openPhone({ touch: true, replies });
  phone = p;
  await unlock(p.page);
  expect(await p.send('openApp', 'camera')).toMatchObject({ type: 'result' });
  const app = p.page.locator('.lm-app[data-app="camera"]');
  await app.waitFor();
  return { p, app };
}

/**
 * Gives null if no preview appears within 3 s instead of throwing, so a poll around it can try
 * again.
 */
const previewSrc = (app: Locator) =>
  app
    .locator('img.cam-preview')
    .getAttribute('src', { timeout: 3000 })
    .catch(() => null);
const thumbSrc = async (app: Locator) => {
  const img = app.getByTestId('camera-thumb').locator('img');
  // The count comes first because getAttribute would wait for an image that is not there while the
  // thumbnail shows its icon.
  return (await img.count()) === 0 ? null : img.getAttribute('src');
};
const shutter = (page: Page) => page.getByRole('button', { name: 'Tomar foto' });
const switcher = (page: Page) => page.getByRole('button', { name: 'Cambiar de cámara' });

/** The picture an <img> shows, as the colour of its middle pixel. */
async function colourOf(img: Locator): Promise<string> {
  return img.evaluate((el) => {
    const i = el as HTMLImageElement;
    const c = document.createElement('canvas');
    c.width = 1;
    c.height = 1;
    const g = c.getContext('2d')!;
    // Drawing the whole picture into a 1 × 1 canvas scales it down to one pixel, which is enough
    // for pictures of a single colour.
    g.drawImage(i, 0, 0, 1, 1);
    const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
    return `${r},${gr},${b}`;
  });
}

describe('camera', () => {
  it('previews, shoots and saves the exact bytes, switches modes, ignores the shutter in VÍDEO, sends 0 once on closing', async () => {
    // The host reads this variable at each capture, so assigning it changes what the camera sees
    // from the next request on.
    let current = RED;
    const cam = frames(() => current);
    const { p, app } = await openCamera({
      captureGtaCamera: cam.reply,
      saveCapturedPhoto: { value: 'DCIM/1.png' },
    });
    const page = p.page;
    await p.waitForCall('setGtaCameraMode');
    // Entering the camera sends mode 1 exactly once.
    expect(p.callsOf('setGtaCameraMode')).toEqual([1]);
    await expect.poll(() => previewSrc(app)).toMatch(/^blob:/);
    expect(await colourOf(app.locator('img.cam-preview'))).toBe('220,40,40');
    // the thumbnail shows the library icon before the first photo
    expect(await thumbSrc(app)).toBeNull();
    expect(
      await app.getByTestId('camera-thumb').locator('[data-icon="photo_library"]').count(),
    ).toBe(1);

    // a new frame replaces the shown one at once: the picture is never taken away or left loading
    await app.locator('img.cam-preview').evaluate((img) => {
      const seen: boolean[] = [];
      // Kept on the window so that a later evaluate can read what the observers have gathered.
      (window as unknown as { __frames: boolean[] }).__frames = seen;
      // Notes at each change of `src` whether the new picture is already loaded and the element
      // still in the page. A frame set before it was loaded would add a false.
      new MutationObserver(() =>
        seen.push((img as HTMLImageElement).complete && img.isConnected),
      ).observe(img, { attributes: true, attributeFilter: ['src'] });
      // The first observer would stay silent if the element itself were replaced, so this one
      // watches the parent and adds a false when the image is taken out.
      new MutationObserver(() => {
        if (!img.isConnected) seen.push(false);
      }).observe(img.parentElement!, { childList: true });
    });
    current = BLUE;
    await expect.poll(() => colourOf(app.locator('img.cam-preview'))).toBe('40,90,220');
    current = RED;
    await expect.poll(() => colourOf(app.locator('img.cam-preview'))).toBe('220,40,40');
    const changes = await page.evaluate(
      () => (window as unknown as { __frames: boolean[] }).__frames,
    );
    // `every` is true for an empty list, so this first proves that both colour changes were really
    // seen.
    expect(changes.length).toBeGreaterThanOrEqual(2);
    expect(changes.every(Boolean)).toBe(true);

    current = GREEN;
    await tap(page, shutter(page));
    await app.getByTestId('camera-flash').waitFor();
    const saved = await p.waitForCall('saveCapturedPhoto');
    // the bytes saved are those of the capture answered last before the save
    const before = p.calls.findIndex((c) => c.method === 'saveCapturedPhoto');
    // Counts the captures requested before the save. With five of them, the saved bytes must equal
    // `sent[4]`, the fifth answer.
    const capturesBefore = p.calls.slice(0, before).filter((c) => c.method === 'captureGtaCamera');
    expect(b64(saved)).toBe(cam.sent[capturesBefore.length - 1]);
    expect(b64(saved)).toBe(GREEN);
    // The flash must be over here, so that finding none after the press in VÍDEO means that press
    // fired none.
    await app.getByTestId('camera-flash').waitFor({ state: 'detached' });
    await expect.poll(() => thumbSrc(app)).toMatch(/^blob:/);
    expect(await colourOf(app.getByTestId('camera-thumb').locator('img'))).toBe('40,180,90');
    expect(await page.getByText(NOT_SAVED).count()).toBe(0);
    expect(await page.getByText(NOT_READY).count()).toBe(0);

    // the switch: 2, then 1 again; the icon is outlined only on the main camera
    await tap(page, switcher(page));
    // The record is never reset, so each check lists all modes since the opening.
    await expect.poll(() => p.callsOf('setGtaCameraMode')).toEqual([1, 2]);
    expect(await switcher(page).locator('[data-icon="flip_camera_ios_fill"]').count()).toBe(1);
    await tap(page, switcher(page));
    await expect.poll(() => p.callsOf('setGtaCameraMode')).toEqual([1, 2, 1]);
    expect(await switcher(page).locator('[data-icon="flip_camera_ios"]').count()).toBe(1);

    // flash only changes its icon
    const flash = page.getByRole('button', { name: 'Flash' });
    await tap(page, flash);
    expect(await flash.getAttribute('aria-pressed')).toBe('true');
    expect(await flash.locator('[data-icon="flash_on"]').count()).toBe(1);

    // the mode pills; in VÍDEO the shutter does nothing
    const pill = (name: string) => app.getByRole('button', { name, exact: true });
    expect(await pill('FOTO').getAttribute('aria-pressed')).toBe('true');
    await tap(page, pill('VÍDEO'));
    expect(await pill('VÍDEO').getAttribute('aria-pressed')).toBe('true');
    expect(await pill('FOTO').getAttribute('aria-pressed')).toBe('false');
    // Kept for comparison: a new photo would give the thumbnail another address.
    const thumb = await thumbSrc(app);
    await tap(page, shutter(page));
    // There is no event to wait for when nothing should happen; the pause gives an unwanted flash
    // or save time to show up.
    await page.waitForTimeout(400);
    expect(await app.getByTestId('camera-flash').count()).toBe(0);
    expect(p.callsOf('saveCapturedPhoto')).toHaveLength(1);
    expect(await thumbSrc(app)).toBe(thumb);

    // RETRATO shoots like FOTO
    await tap(page, pill('RETRATO'));
    await tap(page, shutter(page));
    await p.waitForCall('saveCapturedPhoto', { count: 2 });

    // closing: the poll stops and the game leaves the camera once
    await page.keyboard.press('Escape');
    await app.waitFor({ state: 'detached' });
    // Counted once the screen is gone; any capture in the 900 ms after it would mean the poll
    // outlived the screen.
    const captures = p.callsOf('captureGtaCamera').length;
    await page.waitForTimeout(900);
    expect(p.callsOf('captureGtaCamera').length).toBe(captures);
    // The full history: entered with 1, switched to 2 and back to 1, left with a single 0.
    expect(p.callsOf('setGtaCameraMode')).toEqual([1, 2, 1, 0]);
  });

  it('an empty picture from the host keeps the preview and the thumbnail and asks to try again', async () => {
    let current = RED;
    const { p, app } = await openCamera({
      captureGtaCamera: () => ({ value: current }),
      saveCapturedPhoto: { value: 'DCIM/1.png' },
    });
    const page = p.page;
    await tap(page, shutter(page));
    await p.waitForCall('saveCapturedPhoto');
    await expect.poll(() => thumbSrc(app)).toMatch(/^blob:/);
    const thumb = await thumbSrc(app);
    const preview = await previewSrc(app);

    current = '';
    const n = p.callsOf('captureGtaCamera').length;
    // More than n + 2 means at least three requests since the change, so the preview has had empty
    // answers to deal with before it is checked.
    await expect.poll(() => p.callsOf('captureGtaCamera').length).toBeGreaterThan(n + 2);
    expect(await previewSrc(app)).toBe(preview);
    expect(await colourOf(app.locator('img.cam-preview'))).toBe('220,40,40');

    await tap(page, shutter(page));
    await page.getByText(NOT_READY).waitFor();
    // Still the one save from before: the empty picture never reached the host.
    expect(p.callsOf('saveCapturedPhoto')).toHaveLength(1);
    expect(await thumbSrc(app)).toBe(thumb);
    expect(await colourOf(app.getByTestId('camera-thumb').locator('img'))).toBe('220,40,40');
    expect(await previewSrc(app)).toBe(preview);
  });

  it.each([
    ['no handler', 'notImplemented' as Reply],
    ['a host error', { error: 'disk full' } as Reply],
  ])(
    'saving answered with %s shows the new photo and says it was not saved for 4 s',
    async (_name, save) => {
      const { p, app } = await openCamera({
        captureGtaCamera: { value: BLUE },
        saveCapturedPhoto: save,
      });
      const page = p.page;
      await tap(page, shutter(page));
      const message = page.getByText(NOT_SAVED);
      await message.waitFor();
      const shown = Date.now();
      // The save was asked for with the right bytes, so the message comes from the host's answer
      // and not from a missing picture.
      expect(b64(p.callsOf('saveCapturedPhoto')[0])).toBe(BLUE);
      expect(await colourOf(app.getByTestId('camera-thumb').locator('img'))).toBe('40,90,220');
      // Takes off the time the checks above have used, so the message is looked for about 3.4 s
      // after it appeared, still within its 4 s. If they took 300 ms, the wait is 3100.
      await page.waitForTimeout(Math.max(0, 3400 - (Date.now() - shown)));
      expect(await message.count()).toBe(1);
      await message.waitFor({ state: 'detached', timeout: 3000 });
    },
  );

  it('a second tap on the switch while the first change runs is ignored', async () => {
    const { p } = await openCamera({
      captureGtaCamera: { value: RED },
      // Only the change to mode 2 is slow; its 600 ms leave room for the second tap to fall inside
      // it.
      setGtaCameraMode: (mode) => ({ value: mode === 2 ? later(600, null) : null }),
    });
    const page = p.page;
    await tap(page, switcher(page));
    await tap(page, switcher(page));
    // Longer than the 600 ms answer, so a second change that was merely queued would have reached
    // the record by now.
    await page.waitForTimeout(900);
    expect(p.callsOf('setGtaCameraMode')).toEqual([1, 2]);
    // once the change is done the switch works again
    await tap(page, switcher(page));
    await expect.poll(() => p.callsOf('setGtaCameraMode')).toEqual([1, 2, 1]);
  });

  it('closed and at once opened again: the game ends in camera mode 1', async () => {
    const { p, app } = await openCamera({
      // Slow captures make it likely that the screen closes with a request still out.
      captureGtaCamera: () => ({ value: later(200, RED) }),
    });
    const page = p.page;
    await expect.poll(() => previewSrc(app)).toMatch(/^blob:/);
    await page.keyboard.press('Escape');
    // Sent without waiting for the old screen to go: that overlap is what this test is about.
    expect(await p.send('openApp', 'camera')).toMatchObject({ type: 'result' });
    await expect.poll(() => app.count()).toBe(1);
    // Leaves time for a late call to arrive. Were the old screen's 0 to come after the new one's
    // 1, the game would be out of camera mode with the camera open.
    await page.waitForTimeout(800);
    // the old screen is gone (and has left the camera) before the new one enters it
    expect(p.callsOf('setGtaCameraMode')).toEqual([1, 0, 1]);
    await expect.poll(() => previewSrc(app)).toMatch(/^blob:/);

    await page.keyboard.press('Escape');
    await app.waitFor({ state: 'detached' });
    expect(p.callsOf('setGtaCameraMode')).toEqual([1, 0, 1, 0]);
  });

  it('a host answering captures after 700 ms never has two capture requests outstanding', async () => {
    let outstanding = 0;
    // The highest number of requests ever open at one time; `outstanding` alone would miss an
    // overlap that had already ended.
    let most = 0;
    const { p, app } = await openCamera({
      captureGtaCamera: () => {
        outstanding++;
        most = Math.max(most, outstanding);
        return {
          value: later(700, RED).finally(() => {
            // Lowered only when the answer is due, so a request counts as open for its whole 700
            // ms.
            outstanding--;
          }),
        };
      },
      saveCapturedPhoto: { value: 'DCIM/1.png' },
    });
    const page = p.page;
    const t0 = Date.now();
    await page.waitForTimeout(1000);
    // a shutter press while a preview request is out waits for it
    await tap(page, shutter(page));
    await p.waitForCall('saveCapturedPhoto', { timeout: 4000 });
    await expect.poll(() => thumbSrc(app)).toMatch(/^blob:/);
    await page.waitForTimeout(1200);
    const elapsed = Date.now() - t0;
    // Covers the preview poll and the shutter together, as both capture through the same host
    // call.
    expect(most).toBe(1);
    const calls = p.callsOf('captureGtaCamera').length;
    // The lower bound shows that the preview goes on after slow answers.
    expect(calls).toBeGreaterThanOrEqual(3);
    // One request at a time allows one per 700 ms, plus one for a request already out when timing
    // began. For 2300 ms that is 4 + 1 = 5.
    expect(calls).toBeLessThanOrEqual(Math.ceil(elapsed / 700) + 1);
  });
});
