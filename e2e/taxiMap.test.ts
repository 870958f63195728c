/*
 * Exercises the taxi map from outside: where world positions land on it, how it zooms and pans,
 * how a point is picked by finger or keyboard, and what price is estimated for it. The world runs
 * from −3000 to 3000 on both axes, with y growing upwards, and is drawn on a square whose side and
 * scale the page exposes. A test opens its own phone into `phone`, feeds player positions with
 * `gameData`, and compares boxes in handset units from `unitBox` with the viewport from
 * `mapGeometry`. That geometry is a snapshot, so it is read again, by polling, after the view
 * changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tap, swipe } from './touch';
import { type TestPhone } from './testHost';
import { atMap, gameData, mapGeometry, openTaxi, pinch, taxiReport, unitBox } from './taxiDrive';

/**
 * Kept outside the tests so that the hook can close the phone after a failed test too; each test
 * fills it anew.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * `first()` matters while two views overlap: reading the text of a locator that matches two
 * elements throws.
 */
const text = (p: TestPhone, id: string) => p.page.getByTestId(id).first().innerText();

/** The marker's map point, read back from its box inside the square (px − 22, py − 22). */
async function playerPoint(p: TestPhone): Promise<{ u: number; v: number }> {
  const el = p.page.getByTestId('taxi-player');
  const left = Number((await el.evaluate((e) => (e as HTMLElement).style.left)).replace('px', ''));
  const top = Number((await el.evaluate((e) => (e as HTMLElement).style.top)).replace('px', ''));
  const side = Number(await p.page.getByTestId('taxi-map').getAttribute('data-side'));
  // Half the 44-unit marker is added back to get its centre, then the side is divided out, so the
  // result does not depend on the screen size: with a side of 400, a left of 178px gives (178 +
  // 22) / 400 = 0.5.
  return { u: (left + 22) / side, v: (top + 22) / side };
}

describe('taxi map', () => {
  it('without game data: no marker, grey location button, margin taps ignored, no order', async () => {
    phone = await openTaxi();
    const page = phone.page;
    await page.getByTestId('taxi-pick').waitFor();
    expect(await text(phone, 'taxi-origin')).toBe('Esperando la posición del juego');
    expect(await text(phone, 'taxi-destination')).toBe('Sin destino todavía');
    expect(await page.getByText('Tarifa: $ 5.00 de base + $ 2.50 por km').count()).toBe(1);
    expect(await page.getByTestId('taxi-player').count()).toBe(0);
    const locate = page.getByRole('button', { name: 'Mi ubicación' });
    expect(await locate.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(107, 102, 144)');
    // With no position known there is nothing to go to, so this tap has to leave the view alone;
    // the scale of 1 read next confirms it.
    await tap(page, locate);
    const g = await mapGeometry(page);
    expect(g.scale).toBe(1);

    // the view is the identity: the square sits at the top left; below it lies the margin
    expect(g.side).toBeGreaterThan(300);
    // Makes sure the margin exists: the next tap goes 20 units below the square and must still
    // fall inside the map's viewport.
    expect(g.height).toBeGreaterThan(g.side + 40);
    await tap(page, atMap(g, g.side / 2, g.side + 20));
    expect(await text(phone, 'taxi-destination')).toBe('Sin destino todavía');
    expect(await page.getByTestId('taxi-pin').count()).toBe(0);

    // a quarter in from the top left is world (−1500, 1500)
    await tap(page, atMap(g, g.side / 4, g.side / 4));
    expect(await text(phone, 'taxi-destination')).toMatch(
      /^Punto elegido · X -15\d\d {2}Y 1[45]\d\d$/,
    );
    expect(await page.getByTestId('taxi-pin').count()).toBe(1);
    // The dashed line needs two ends, and without game data there is a pin but no player. The two
    // texts that begin with "~" are there all the same.
    expect(await page.getByTestId('taxi-dash').count()).toBe(0);
    expect(await page.getByText(/^~/).count()).toBe(2);
    // The button is tapped although it is disabled: with no player position no order may go out,
    // even with a destination chosen.
    await tap(page, page.getByRole('button', { name: 'PEDIR TAXI' }));
    expect(await page.getByRole('button', { name: 'PEDIR TAXI' }).isDisabled()).toBe(true);
    expect(phone.callsOf('requestTaxi')).toEqual([]);
  });

  it('draws the world points at the centre, the corners and the edge', async () => {
    phone = await openTaxi();
    // Columns are world x, world y and the expected fractions u = (x + 3000) / 6000 and v = (3000
    // − y) / 6000. For x = 5000 the formula gives 1.33, and the marker is held at the edge, 1.
    // Each row expects a different place from the one before, so the poll cannot pass on the
    // previous marker.
    for (const [x, y, u, v] of [
      [0, 0, 0.5, 0.5],
      [-3000, 3000, 0, 0],
      [3000, -3000, 1, 1],
      [5000, 0, 1, 0.5],
    ] as const) {
      await gameData(phone, x, y);
      // Three digits of closeness allow a difference of 0.0005. The `!` is needed because the
      // check that `phone` is set does not carry over into a callback.
      await expect
        .poll(() => playerPoint(phone!), { timeout: 3000 })
        .toEqual({ u: expect.closeTo(u, 3), v: expect.closeTo(v, 3) });
    }
  });

  it('focuses on the player at 2.6 once, locates at 3, pans and pinches with markers kept at 44', async () => {
    phone = await openTaxi();
    const page = phone.page;
    await gameData(phone, 1000, -1000);
    await page.getByTestId('taxi-player').waitFor();
    // The view moves to the player on its own after the first position, so the geometry below is
    // read once the scale has arrived.
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(2.6);
    let g = await mapGeometry(page);
    let dot = await unitBox(page, '[data-testid="taxi-player"]');
    // The player sits in the middle of the viewport; zero digits of closeness means within half a
    // unit.
    expect(dot!.x + dot!.width / 2).toBeCloseTo(g.left + g.width / 2, 0);
    expect(dot!.y + dot!.height / 2).toBeCloseTo(g.top + g.height / 2, 0);
    expect(dot!.width).toBeCloseTo(44, 0);

    // a later position does not move the view
    await gameData(phone, 1100, -1000);
    // The step of 100 in x is 100 / 6000 of the side, which at scale 2.6 is 13 units for a side of
    // 300. Had the view followed the player, the marker would have stayed in the middle and this
    // would time out.
    await expect
      .poll(async () => (await unitBox(page, '[data-testid="taxi-player"]'))!.x)
      .toBeGreaterThan(dot!.x + 10);
    expect((await mapGeometry(page)).scale).toBe(2.6);

    // one finger pans by the distance it moves
    const before = (await unitBox(page, '[data-testid="taxi-player"]'))!;
    await swipe(page, { x: g.left + 60, y: g.top + 60 }, { dx: 50, dy: 30 }, { steps: 8 });
    const after = (await unitBox(page, '[data-testid="taxi-player"]'))!;
    expect(after.x - before.x).toBeCloseTo(50, 0);
    expect(after.y - before.y).toBeCloseTo(30, 0);
    // The finger went down and up on the map, but a drag must not count as choosing a point.
    expect(await text(phone, 'taxi-destination')).toBe('Sin destino todavía');

    // choose a destination near the player, then pinch in
    await tap(page, { x: after.x + 22 + 40, y: after.y + 22 - 40 });
    await page.getByTestId('taxi-pin').waitFor();
    // The tap was 40 units right of the marker's centre, so the line is about 40 wide here. A zoom
    // of 2.5 makes it about 100, well over the doubled width asked for below.
    const dash0 = (await unitBox(page, '[data-testid="taxi-dash"] path'))!;
    g = await mapGeometry(page);
    await pinch(page, { x: g.left + g.width / 2, y: g.top + g.height / 2 }, 60, 150);
    // The fingers go from 60 to 150 apart, a factor of 2.5, and 2.6 × 2.5 = 6.5.
    await expect.poll(async () => (await mapGeometry(page)).scale).toBeCloseTo(6.5, 1);
    const pin = (await unitBox(page, '[data-testid="taxi-pin"]'))!;
    dot = (await unitBox(page, '[data-testid="taxi-player"]'))!;
    // Pin and marker keep their size on screen while the line between them grows with the map.
    expect(pin.width).toBeCloseTo(44, 0);
    expect(pin.height).toBeCloseTo(44, 0);
    expect(dot.width).toBeCloseTo(44, 0);
    const dash1 = (await unitBox(page, '[data-testid="taxi-dash"] path'))!;
    expect(dash1.width).toBeGreaterThan(dash0.width * 2);
    // the pinch chose nothing
    expect(await text(phone, 'taxi-destination')).toMatch(/^Punto elegido/);

    // the zoom stops at 8
    await pinch(page, { x: g.left + g.width / 2, y: g.top + g.height / 2 }, 40, 160);
    // From 40 to 160 is a factor of 4, which would give 26 without the limit.
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(8);

    // my location: back on the player at 3
    await tap(page, page.getByRole('button', { name: 'Mi ubicación' }));
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(3);
    dot = (await unitBox(page, '[data-testid="taxi-player"]'))!;
    // `g` was read before the zoom, but its left, top, width and height describe the viewport,
    // which stays put when the picture inside it moves.
    expect(dot.x + 22).toBeCloseTo(g.left + g.width / 2, 0);
    expect(dot.y + 22).toBeCloseTo(g.top + g.height / 2, 0);
  });
});

describe('without a pointer', () => {
  it('Tab reaches the map, arrows move a crosshair, Enter chooses its point and it is read out', async () => {
    phone = await openTaxi();
    const page = phone.page;
    await gameData(phone, 1000, -1000);
    await page.getByTestId('taxi-player').waitFor();
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(2.6);
    const map = page.getByTestId('taxi-map');
    expect(await map.getAttribute('aria-describedby')).not.toBeNull();
    const onMap = () => map.evaluate((e) => document.activeElement === e);
    // Tab is pressed until the map has the focus. The bound of 40 ends the loop if it cannot be
    // reached, and the next line then fails.
    for (let i = 0; i < 40 && !(await onMap()); i++) await page.keyboard.press('Tab');
    expect(await onMap()).toBe(true);

    // the crosshair starts at the middle of the view, here on the player
    const cross = page.getByTestId('taxi-cross');
    await cross.waitFor();
    const centre = async (sel: string) => {
      const b = (await unitBox(page, sel))!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2, w: b.width };
    };
    // The starting place; the key steps and the pin are measured against it.
    const c0 = await centre('[data-testid="taxi-cross"]');
    const dot = await centre('[data-testid="taxi-player"]');
    expect(c0.x).toBeCloseTo(dot.x, 0);
    expect(c0.y).toBeCloseTo(dot.y, 0);
    expect(c0.w).toBeCloseTo(44, 0);

    // 12 units on screen per key, 48 with Shift
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'Shift+ArrowRight'])
      await page.keyboard.press(key);
    // Two plain steps and one with Shift give 12 + 12 + 48 = 72 to the right; one step up is −12,
    // since y grows downwards on screen.
    await expect
      .poll(async () => {
        const c = await centre('[data-testid="taxi-cross"]');
        return [Math.round(c.x - c0.x), Math.round(c.y - c0.y)];
      })
      .toEqual([72, -12]);
    // Moving the crosshair chooses nothing by itself; that takes Enter.
    expect(await text(phone, 'taxi-destination')).toBe('Sin destino todavía');

    await page.keyboard.press('Enter');
    const side = (await mapGeometry(page)).side;
    // Turns the move on screen back into world units: dividing by the scale gives units of the
    // square, dividing by the side a fraction, and 6000 is the world's width. With a side of 360,
    // 72 / 2.6 / 360 × 6000 is about 462, so x is near 1462. Up on screen is plus in the world, so
    // y goes from −1000 to about −923.
    const wx = 1000 + (72 / 2.6 / side) * 6000;
    const wy = -1000 + (12 / 2.6 / side) * 6000;
    const line = await text(phone, 'taxi-destination');
    // If the text does not match, x and y are undefined, `Number` makes them NaN, and the
    // comparisons below fail.
    const [, x, y] = /^Punto elegido · X (-?\d+) {2}Y (-?\d+)$/.exec(line) ?? [];
    expect(Math.abs(Number(x) - wx)).toBeLessThanOrEqual(2);
    expect(Math.abs(Number(y) - wy)).toBeLessThanOrEqual(2);
    // the same as a tap: the pin's tip on the point, the estimate, and the line read out
    const pin = (await unitBox(page, '[data-testid="taxi-pin"]'))!;
    // The tip is the middle of the pin's bottom edge: 22 across and 44 down in a box of 44 by 44.
    expect(pin.x + 22).toBeCloseTo(c0.x + 72, 0);
    expect(pin.y + 44).toBeCloseTo(c0.y - 12, 0);
    expect(await page.getByText(/^~/).count()).toBe(2);
    await expect.poll(() => page.getByTestId('live-polite').textContent()).toBe(line);
    await tap(page, page.getByRole('button', { name: 'PEDIR TAXI' }));
    const arg = (await phone.waitForCall('requestTaxi')) as { x: number; y: number };
    // The order carries the coordinates unrounded; rounded, they must give the very line shown and
    // read out, including its two spaces.
    expect(`Punto elegido · X ${Math.round(arg.x)}  Y ${Math.round(arg.y)}`).toBe(line);
  });

  it('the view follows the crosshair to the edge, + and − zoom, and leaving the map hides it', async () => {
    phone = await openTaxi();
    const page = phone.page;
    const map = page.getByTestId('taxi-map');
    const onMap = () => map.evaluate((e) => document.activeElement === e);
    // No game data is sent in this test, so the view has not focused on a player and still has
    // scale 1 when the zoom keys are tried.
    for (let i = 0; i < 40 && !(await onMap()); i++) await page.keyboard.press('Tab');
    await page.getByTestId('taxi-cross').waitFor();
    await page.keyboard.press('+');
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(1.25);
    const g = await mapGeometry(page);
    // Asks for 30 × 48 = 1440 units to the left. With a side of 360 at scale 1.25, half the
    // picture is 225 units, so the edge is reached long before the last press.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Shift+ArrowLeft');
    // the crosshair stays in sight; the view has moved to the picture's left edge and its margin
    const c = (await unitBox(page, '[data-testid="taxi-cross"]'))!;
    // The crosshair's centre may rest on the viewport's left edge but not beyond it.
    expect(c.x + 22).toBeGreaterThanOrEqual(g.left);
    await page.keyboard.press('Enter');
    const [, x] = /^Punto elegido · X (-?\d+)/.exec(await text(phone, 'taxi-destination')) ?? [];
    // The extra presses do not run past the world: the chosen x is exactly its western limit.
    expect(Number(x)).toBe(-3000);
    await page.keyboard.press('-');
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(1);
    await page.keyboard.press('Tab');
    // Moving the focus on removes the crosshair from the document, not just from sight.
    await page.getByTestId('taxi-cross').waitFor({ state: 'detached' });
  });

  it('a finger on the map brings no crosshair, and a map without picking takes no focus', async () => {
    phone = await openTaxi();
    const page = phone.page;
    const g = await mapGeometry(page);
    await tap(page, atMap(g, g.side / 2, g.side / 2));
    await page.getByTestId('taxi-pin').waitFor();
    // The tap has been handled by now, since the pin is there, so a crosshair brought up by touch
    // would show in this count.
    expect(await page.getByTestId('taxi-cross').count()).toBe(0);
    await taxiReport(phone, { status: 'arriving', driver: 'Sofía Castro', left: 800, eta: 100 });
    // Limited to the arriving view because the picker, with a map of its own, can still be in the
    // document while it fades out.
    const ride = page.locator('[data-view="arriving"] [data-testid="taxi-map"]');
    await ride.waitFor();
    expect(await ride.getAttribute('tabindex')).toBeNull();
  });
});

describe('tap position', () => {
  it('a tap low on the square picks the world point under the finger', async () => {
    phone = await openTaxi();
    const page = phone.page;
    const g = await mapGeometry(page);
    // the handset is stretched a little more across than down: a tap must be read on both axes
    await tap(page, atMap(g, g.side * 0.5, g.side * 0.98));
    const line = await text(phone, 'taxi-destination');
    const [, x, y] = /^Punto elegido · X (-?\d+) {2}Y (-?\d+)$/.exec(line) ?? [];
    // The tap is in the middle across, so x should be 0, and at 0.98 down, so y should be 3000 −
    // 5880 = −2880. Low on the square a wrong vertical factor shows best: an error of one percent
    // there moves y by about 59, far over the 10 allowed.
    expect(Math.abs(Number(x))).toBeLessThanOrEqual(10);
    expect(Math.abs(Number(y) - (3000 - 0.98 * 6000))).toBeLessThanOrEqual(10);
  });
});

describe('first focus', () => {
  it('still happens when a second position arrives before the next frame', async () => {
    phone = await openTaxi({ clock: true });
    const page = phone.page;
    // frames wait for the test's clock: both positions land before the first one is drawn
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The marker's own style tells when a position has reached the page, which works while the
    // clock stands still.
    const left = () =>
      page.getByTestId('taxi-player').evaluate((e) => (e as HTMLElement).style.left);
    await gameData(phone, 1000, -1000);
    await page.getByTestId('taxi-player').waitFor();
    const first = await left();
    await gameData(phone, 1050, -1000);
    // The second position has to be on the page before the clock moves. Otherwise a frame could
    // run between the two and the case would not be tested.
    await expect.poll(left).not.toBe(first);
    // Lets the waiting frames run; the focus on the player must still be among what they do.
    await page.clock.runFor(100);
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(2.6);
  });
});

describe('map haptics', () => {
  it('a tap on the picture and the my-location button click; a tap in the margin does not', async () => {
    phone = await openTaxi();
    const page = phone.page;
    await page.evaluate(() => {
      const w = window as unknown as { vibrations: unknown[] };
      w.vibrations = [];
      // Defined on the navigator object itself, where it hides the built-in method, so each
      // vibration is counted instead of played.
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        // `push` returns the new length, so this records the call and answers true, as the real
        // method does when it accepts a pattern.
        value: (p: unknown) => w.vibrations.push(p) > 0,
      });
    });
    const vibrations = () =>
      page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);
    const g = await mapGeometry(page);
    await tap(page, atMap(g, g.side / 2, g.side + 20));
    expect(await vibrations()).toBe(0);
    await tap(page, atMap(g, g.side / 2, g.side / 2));
    // The pin shows that the tap has been handled, so the count can be read straight after it.
    await page.getByTestId('taxi-pin').waitFor();
    expect(await vibrations()).toBe(1);
    // without game data the button only clicks
    await tap(page, page.getByRole('button', { name: 'Mi ubicación' }));
    // Nothing on screen changes for this tap, so the count itself is polled.
    await expect.poll(vibrations).toBe(2);
    expect((await mapGeometry(page)).scale).toBe(1);
  });
});

describe('straight-line estimate', () => {
  it('1000 m away reads ~1.3 km and $ 8.25; the same point no line and $ 5.00; a failed order keeps the point', async () => {
    phone = await openTaxi({ replies: { requestTaxi: 'notImplemented' } });
    const page = phone.page;
    await gameData(phone, 0, 0);
    await page.getByTestId('taxi-player').waitFor();
    const dot = (await unitBox(page, '[data-testid="taxi-player"]'))!;
    await tap(page, { x: dot.x + 22 + 30, y: dot.y + 22 + 20 });
    await tap(page, page.getByRole('button', { name: 'PEDIR TAXI' }));
    // The world point under the finger is not known beforehand, so it is taken from the order the
    // phone sends. The positions below are then set relative to it.
    const arg = (await phone.waitForCall('requestTaxi')) as { x: unknown; y: unknown };
    const x = Number(arg.x);
    const y = Number(arg.y);
    // the host is not there: back at the picker with the notice and the chosen point
    await page.getByText('El teléfono no está conectado al juego.').waitFor();
    expect(await text(phone, 'taxi-destination')).toBe(
      `Punto elegido · X ${Math.round(x)}  Y ${Math.round(y)}`,
    );

    // Puts the player exactly 1000 m west of the point. The distance is shown as 1.3 times the
    // straight line, 1.3 km, and the price is 5.00 + 1.3 × 2.50 = 8.25.
    await gameData(phone, x - 1000, y);
    await page.getByText('~1.3 km').waitFor();
    expect(await page.getByText('~$ 8.25').count()).toBe(1);
    expect(await page.getByTestId('taxi-dash').count()).toBe(1);

    // With the player on the point the distance is 0, which leaves the base fare and no line to
    // draw.
    await gameData(phone, x, y);
    await page.getByText('~$ 5.00').waitFor();
    expect(await page.getByText('~0 m').count()).toBe(1);
    expect(await page.getByTestId('taxi-dash').count()).toBe(0);

    // a tap on the notice dismisses it
    await tap(page, page.getByTestId('taxi-notice'));
    await page.getByTestId('taxi-notice').waitFor({ state: 'detached' });
  });

  it('aboard without game data: "COMENZAR VIAJE" as soon as a point is chosen, and it sends it', async () => {
    phone = await openTaxi();
    const page = phone.page;
    // With `dest` 0 the passenger is aboard without a destination, so the phone asks for one.
    await taxiReport(phone, { status: 'pickup', dest: 0, driver: 'Héctor Luna', plate: 'KX-1234' });
    await page.getByTestId('taxi-pickdest').waitFor();
    expect(await page.getByText('Ya estás en el taxi').count()).toBe(1);
    const go = page.getByRole('button', { name: 'COMENZAR VIAJE' });
    expect(await go.isDisabled()).toBe(true);
    const g = await mapGeometry(page);
    await tap(page, atMap(g, g.side / 2, g.side / 2));
    // Unlike ordering a taxi, starting the trip needs the chosen point but no player position.
    expect(await go.isDisabled()).toBe(false);
    await tap(page, go);
    const arg = (await phone.waitForCall('setTaxiDestination')) as { x: unknown; y: unknown };
    // The middle of the square is world (0, 0); 40 units of slack cover where the finger lands.
    expect(Math.abs(Number(arg.x))).toBeLessThan(40);
    expect(Math.abs(Number(arg.y))).toBeLessThan(40);
    await tap(page, page.getByRole('button', { name: 'Cancelar servicio' }));
    await phone.waitForCall('cancelTaxi');
    // the view waits for the host's word
    expect(await page.getByTestId('taxi-pickdest').count()).toBe(1);
  });
});
