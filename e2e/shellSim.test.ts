// The simulated host on a desktop: lists scroll by mouse drag, and the log folds the start-up's empty answers.
import { describe, expect, it } from 'vitest';
import { type Page } from 'playwright-core';
import { openSim } from './simDrive';

async function mouseDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves in place of one jump, so the page gets a run of pointer moves with the button down:
  // for dy = -250 each step is 25 px up.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

describe('simulator', () => {
  it('a mouse drag scrolls a list of the phone and does not click what it started on', async () => {
    const { page, phone } = await openSim();
    const handset = (await phone.getByTestId('handset').boundingBox())!;
    await mouseDrag(page, handset.x + handset.width / 2, handset.y + handset.height * 0.7, -250);
    await phone.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await phone
      .getByRole('button', { name: /^Ajustes/ })
      .first()
      .click();
    const app = phone.getByTestId('app-settings');
    await app.waitFor();
    const airplane = app.getByRole('switch', { name: /Modo avión/ });
    // The drag below starts on this switch, so its state is kept to show afterwards that the press
    // did not toggle it.
    const before = await airplane.getAttribute('aria-checked');
    // the app has finished opening: no animation runs on it or around it, so the switch stays put
    await expect
      .poll(() =>
        app.evaluate((root) =>
          root.ownerDocument.getAnimations().some((an) => {
            // getAnimations covers the whole document; an animation counts when its target is the
            // app, an ancestor that would carry it along, or something inside it.
            const t = an.effect instanceof KeyframeEffect ? an.effect.target : null;
            return (
              an.playState === 'running' && t !== null && (t.contains(root) || root.contains(t))
            );
          }),
        ),
      )
      .toBe(false);
    // Measured after the animations end, because the drag uses fixed page coordinates and a box
    // read mid-opening would miss the switch.
    const a = (await airplane.boundingBox())!;
    await mouseDrag(page, a.x + a.width / 2, a.y + a.height / 2, -220);
    // Takes the largest scrollTop among the app's descendants, so the test need not know which
    // element is the scrolling one.
    const scrolled = await app.evaluate((root) =>
      Math.max(...[...root.querySelectorAll('*')].map((el) => el.scrollTop)),
    );
    expect(scrolled).toBeGreaterThan(50);
    expect(await airplane.getAttribute('aria-checked')).toBe(before);
    await page.close();
  });

  it('folds the empty answers of the start-up into one line', async () => {
    const { page } = await openSim();
    const log = page.getByRole('log', { name: 'Tráfico del canal' });
    // the start-up's empty answers have come and been folded
    await expect
      .poll(() => log.innerText(), { timeout: 10_000 })
      .toMatch(/\d+ resultados sin valor/);
    const runs = await log.evaluate((list) => {
      const bare = [...list.querySelectorAll('.entry')].map(
        (e) => e.classList.contains('result') && e.querySelector('.body') === null,
      );
      // Counts valueless results that directly follow another: [true, true, false, true] gives 1.
      // For the first entry bare[-1] is undefined, so it never counts.
      return bare.filter((b, i) => b && bare[i - 1]).length;
    });
    expect(runs).toBe(0);
    expect(await log.innerText()).toMatch(/\d+ resultados sin valor/);
    await page.close();
  });
});
