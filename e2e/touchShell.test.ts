import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type TestPhone } from './testHost';
import { tap, unlockByTouch } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

describe('finger input', () => {
  it('a finger unlocks the phone and opens an app with a tap', async () => {
    phone = await openPhone({ touch: true });
    const page = phone.page;
    await unlockByTouch(page);
    await page.waitForTimeout(600);
    await tap(
      page,
      page.getByRole('button', { name: 'Mensajes', exact: true }).filter({ visible: true }).first(),
    );
    await page.locator('[data-app="messages"]').waitFor();
    expect(await page.locator('[data-app="messages"]').count()).toBe(1);
  });
});
