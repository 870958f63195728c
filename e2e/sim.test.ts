// The simulated host as a newcomer starts it: the built dist served, the simulator page opened,
// the phone driven inside its frame while the panel plays the game server.
import { describe, expect, it } from 'vitest';
import { openSim, unlockSim, type Sim } from './simDrive';

/** Waits until the log shows every one of the texts (generously: CI runs many browsers at once). */
async function waitForLog(sim: Sim, ...texts: string[]): Promise<string> {
  // One deadline covers the whole wait, however many texts are asked for.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const log = await sim.log();
    // The texts must stand together in one reading of the log, in whatever order. This test comes
    // before the deadline check, so a last reading that ends late but holds them still succeeds.
    if (texts.every((t) => log.includes(t))) return log;
    if (Date.now() > deadline) throw new Error(`the log never showed ${texts.join(' and ')}`);
    await sim.page.waitForTimeout(100);
  }
}

describe('simulated host', () => {
  it('runs a chat: the message shows pending, then the server acknowledges it', async () => {
    const sim = await openSim();
    // the server holds the acknowledgement until the panel releases it, so the pending mark is seen
    // however slow the machine
    await sim.page.getByLabel('Confirmación ("ack") de los mensajes enviados').selectOption('hold');
    await unlockSim(sim);
    await sim.phone.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    // the contacts and history the server sent on "requestWhatsappContacts"
    await sim.phone.getByRole('button', { name: /Marta Díaz/ }).click();
    await sim.phone.getByText('Genial, ahí nos vemos.').waitFor();

    await sim.phone.getByRole('textbox', { name: 'Mensaje' }).fill('¿Quedamos a las 9?');
    await sim.phone.getByRole('button', { name: 'Enviar' }).click();
    // Steps up from the text to its parent element, so the marks looked for below belong to this
    // message and not to another one in the chat.
    const bubble = sim.phone.getByText('¿Quedamos a las 9?').locator('..');
    await bubble.getByRole('img', { name: 'Pendiente' }).waitFor();
    // The call has to reach the host before the panel is told to release acknowledgements, or
    // there might be none to release yet.
    await waitForLog(sim, '(sendWhatsappMessage)');
    await sim.page.getByRole('button', { name: 'Confirmar pendientes' }).click();
    await bubble.getByRole('img', { name: 'Entregado' }).waitFor();
    // count() does not wait, so it is read after the delivered mark has appeared; it looks through
    // the whole phone, not just this bubble.
    expect(await sim.phone.getByRole('img', { name: 'Pendiente' }).count()).toBe(0);

    const log = await waitForLog(sim, 'onWhatsappEvent · ack');
    expect(log).toContain('call #');
    // The direction and the call number are separate pieces of the log entry, so \s+ accepts a
    // line break or spaces between them.
    expect(log).toMatch(/teléfono → host\s+call #\d+ sendWhatsappMessage/);
    // The list gathers uncaught page errors and console messages about the security policy since
    // the page opened, so it is compared at the end of the test.
    expect(sim.errors).toEqual([]);
    await sim.page.close();
  });

  it('pushes an incoming call from the panel that the player answers and the caller ends', async () => {
    const sim = await openSim();
    await sim.page.getByLabel('Quién llama').selectOption({ label: 'Carlos Vega · 3120' });
    await sim.page.getByRole('button', { name: 'Llamada entrante' }).click();

    // an incoming call shows over the lock screen
    await sim.phone.getByText('Llamada entrante').first().waitFor();
    await sim.phone.getByText('Carlos Vega').first().waitFor();
    await sim.phone.getByRole('button', { name: 'Contestar' }).click();
    await sim.phone.getByRole('button', { name: 'Colgar' }).waitFor();
    // The answer is checked on both sides: the phone offers to hang up, the panel names the call
    // in progress, and the log holds the command text.
    await sim.page.getByText('Llamada en curso: Carlos Vega').waitFor();
    await waitForLog(sim, '/telc a');

    // This time the call ends from the panel, so the phone has to learn it from the host: the
    // overlay gives the reason and the panel goes back to no call.
    await sim.page.getByRole('button', { name: 'El otro lado cuelga' }).click();
    await sim.phone.getByTestId('call-overlay').getByText('La otra persona colgó.').waitFor();
    await sim.page.getByText('Sin llamada').waitFor();
    expect(sim.errors).toEqual([]);
    await sim.page.close();
  });

  it('hides the handset on "closePhone" and brings it back locked with "Abrir teléfono"', async () => {
    const sim = await openSim();
    await unlockSim(sim);
    await sim.phone.getByRole('button', { name: 'WhatsApp', exact: true }).waitFor();
    await sim.phone.getByRole('button', { name: 'Guardar teléfono' }).click();
    await waitForLog(sim, 'closePhone');
    // The iframe element itself is located in the outer page, since it is its visibility that
    // changes; sim.phone looks inside the frame and could not tell that.
    const frame = sim.page.locator('iframe[title="Teléfono Lumora"]');
    await frame.waitFor({ state: 'hidden' });

    // Playwright refuses to click a locator that matches several elements; last() settles on one
    // of them.
    await sim.page.getByRole('button', { name: 'Abrir teléfono' }).last().click();
    await frame.waitFor({ state: 'visible' });
    // The phone was unlocked before it was put away, so the swipe hint shows that reopening locks
    // it again.
    await sim.phone.getByText('Desliza hacia arriba para abrir').waitFor();
    expect(await sim.log()).toMatch(/host → teléfono\s+call #\d+ onPhoneOpened/);
    expect(sim.errors).toEqual([]);
    await sim.page.close();
  });

  it('answers the bank, taxi and camera calls over the frame transport, never showing a PIN', async () => {
    const sim = await openSim();
    await sim.page.getByLabel('PIN de la cuenta').fill('8642');
    // A FrameLocator cannot run a script in the frame as a whole, so the Frame object is found by
    // its address.
    const frame = sim.page.frames().find((f) => f.url().includes('/index.html'));
    if (!frame) throw new Error('no phone frame');
    // what the bank, taxi and camera screens will send, posted from the phone's own window
    const callHost = (method: string, arg?: unknown) =>
      frame.evaluate(
        ({ method, arg }) =>
          new Promise<{ type: string; value?: unknown; code?: string }>((done) => {
            // The id, from 90000 to 98999, ties the reply to this request while the phone's own
            // traffic uses the same window.
            const id = 90_000 + Math.floor(Math.random() * 9000);
            const onMessage = (ev: MessageEvent) => {
              // Replies come as JSON strings from the parent window; other messages are dropped
              // before JSON.parse could throw on them.
              if (ev.source !== window.parent || typeof ev.data !== 'string') return;
              const msg = JSON.parse(ev.data);
              // The host also sends calls of its own, which carry ids too, so a call is skipped
              // even if its id happens to match.
              if (msg.type === 'call' || msg.id !== id) return;
              window.removeEventListener('message', onMessage);
              done(msg);
            };
            // Listening starts before the request is posted, so the reply cannot slip past.
            window.addEventListener('message', onMessage);
            const env: Record<string, unknown> = {
              channel: 'com.vorlin.online/phone',
              type: 'call',
              id,
              method,
            };
            if (arg !== undefined) env.arg = arg;
            window.parent.postMessage(JSON.stringify(env), window.location.origin);
          }),
        { method, arg },
      );

    // The balance is looked for in the log rather than in this call's result.
    await callHost('requestBankData');
    await waitForLog(sim, '"balance": 48750');
    // `data` is itself a JSON string inside the JSON message, and its PIN is the one typed into
    // the panel above.
    const verify = await callHost('sendBankAction', { action: 'verify_pin', data: '{"pin":8642}' });
    expect(verify).toMatchObject({ type: 'result' });
    let log = await waitForLog(sim, 'PIN correcto. Bienvenido.');
    expect(log).toContain('"pin": "••••"');
    // \W+ spans whatever quotes, colons, backslashes or spaces stand between the key and the
    // digits, so both "pin":8642 and the escaped \"pin\":8642 would be caught.
    expect(log).not.toMatch(/pin\W+8642/i);

    await callHost('requestTaxi', { x: 1481.5, y: -1772.5 });
    await waitForLog(sim, 'onTaxiEvent · searching');
    await waitForLog(sim, 'onTaxiEvent · arriving');

    await callHost('setGtaCameraMode', 1);
    const shot = await callHost('captureGtaCamera');
    // A JPEG starts with the bytes FF D8 FF, which base64 writes as "/9j/".
    expect(String(shot.value)).toMatch(/^\/9j\//); // a JPEG
    // JSON has no byte type, so the picture travels as base64 text under $bytes, passed back just
    // as the capture returned it.
    const saved = await callHost('saveCapturedPhoto', { $bytes: shot.value });
    expect(saved.value).toBe('/sim/files/DCIM/LUMORA_0001.jpg');
    const list = await callHost('getSavedPhotos');
    // With an empty list the address becomes an empty string, and the check below fails plainly
    // instead of throwing on undefined.
    const url = (list.value as string[])[0] ?? '';
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // the phone's page may show it (its policy allows data: pictures)
    const width = await frame.evaluate(
      (src) =>
        new Promise<number>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth);
          // A refused or broken picture resolves to 0, so the width check fails at once rather
          // than the promise hanging until the test times out.
          img.onerror = () => done(0);
          img.src = src;
        }),
      url,
    );
    expect(width).toBeGreaterThan(0);
    // callHost resolves on error replies as well as results, so an unsupported method is checked
    // as a value and not caught as an exception.
    expect(await callHost('teleport')).toMatchObject({ type: 'error', code: 'notImplemented' });
    // Read afresh, because the calls made since the first PIN check have added entries.
    log = await sim.log();
    expect(log).not.toMatch(/pin\W+8642/i);
    expect(sim.errors).toEqual([]);
    await sim.page.close();
  });
  it('lets the player take a photo of the scene, find it in the gallery, and opens the organization panel', async () => {
    const sim = await openSim();
    await unlockSim(sim);
    // More than one button may carry this name, on screen or off; the visible filter and first()
    // leave a single one to click.
    await sim.phone
      .getByRole('button', { name: 'Cámara', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const cam = sim.phone.locator('.lm-app[data-app="camera"]');
    await cam.locator('img.cam-preview').waitFor();
    // The panel shows the mode the host holds, so these waits prove the phone's calls arrived: 1
    // on opening, 2 after switching, 0 after going back.
    await sim.page.getByText('Modo de cámara: 1', { exact: true }).waitFor();
    await cam.getByRole('button', { name: 'Cambiar de cámara' }).click();
    await sim.page.getByText('Modo de cámara: 2', { exact: true }).waitFor();
    await cam.getByRole('button', { name: 'Tomar foto' }).click();
    await waitForLog(sim, 'saveCapturedPhoto');
    await cam.getByTestId('camera-thumb').locator('img').waitFor();
    await sim.page.locator('.gallery img').first().waitFor();
    await sim.page.getByRole('button', { name: 'Botón atrás del host' }).click();
    await sim.page
      .getByText('Modo de cámara: 0 (vista normal del juego)', { exact: true })
      .waitFor();

    // the gallery is on the second home page
    const box = await sim.phone.getByTestId('handset').boundingBox();
    if (!box) throw new Error('no handset on screen');
    const y = box.y + box.height * 0.45;
    await sim.page.mouse.move(box.x + box.width * 0.85, y);
    await sim.page.mouse.down();
    // Ten steps of 6 % of the width carry the pointer from 85 % to 25 %, a leftward drag at
    // constant height that turns the home page.
    for (let i = 1; i <= 10; i++)
      await sim.page.mouse.move(box.x + box.width * (0.85 - i * 0.06), y);
    await sim.page.mouse.up();
    await sim.phone
      .getByRole('button', { name: 'Galería', exact: true })
      .filter({ visible: true })
      .click();
    const photo = sim.phone
      .locator('.lm-app[data-app="gallery"]')
      .getByRole('button', { name: 'Foto 1' });
    await photo.waitFor();
    expect(await photo.locator('img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // The src alone would match even for a damaged picture; a natural width above 0 shows that it
    // was decoded.
    expect(
      await photo.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);

    await sim.page.getByRole('button', { name: 'Abrir panel de organización' }).click();
    const panel = sim.phone.getByTestId('organization');
    await panel.getByText('POLICÍA', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Cerrar panel' }).click();
    await waitForLog(sim, 'closePhone');
    expect(sim.errors).toEqual([]);
    await sim.page.close();
  });
});

describe('simulated taxi', () => {
  it('orders a taxi on the map, shows busy and error, cancels, and rides to the receipt', async () => {
    const sim = await openSim();
    await unlockSim(sim);
    await sim.phone.getByRole('button', { name: 'Uber', exact: true }).click();
    const pick = sim.phone.getByTestId('taxi-pick');
    await pick.waitFor();
    // the game data names the place and puts the player on the map
    await sim.phone.getByTestId('taxi-origin').getByText('Grove Street, Ganton').waitFor();
    const dot = await sim.phone.getByTestId('taxi-player').boundingBox();
    if (!dot) throw new Error('no player on the map');
    // Clicks 14 px right of the centre of the player's dot to set a destination near the player.
    // The dot is measured once, so the second use relies on the map standing in the same place.
    const choose = () => sim.page.mouse.click(dot.x + dot.width / 2 + 14, dot.y + dot.height / 2);
    await choose();
    const order = sim.phone.getByRole('button', { name: 'PEDIR TAXI' });

    const refuse = sim.page.getByLabel('Próxima solicitud o destino');
    // The setting applies to the next request: busy and error are each chosen before an order, and
    // the third order goes through without resetting it.
    await refuse.selectOption('busy');
    await order.click();
    await sim.phone.getByText('Ya tienes un servicio de taxi activo.').waitFor();
    await waitForLog(sim, 'syncTaxi');
    await refuse.selectOption('error');
    // The same button is pressed again without choosing a destination, so this also checks that a
    // refusal keeps the one already picked.
    await order.click();
    await sim.phone
      .getByText('No se pudo solicitar el taxi. Revisa que estés en un punto accesible', {
        exact: false,
      })
      .waitFor();

    await order.click();
    await sim.phone.getByText('Buscando tu taxi').waitFor();
    await sim.phone.getByRole('button', { name: 'Cancelar solicitud' }).click();
    await sim.phone.getByText('Cancelaste el servicio.').waitFor();
    // After cancelling, the phone stays on the ended service until this button leads back to the
    // map.
    await sim.phone.getByRole('button', { name: 'PEDIR OTRO TAXI' }).click();

    await pick.waitFor();
    // The new order starts by picking its destination again, unlike the retries after a refusal.
    await choose();
    await order.click();
    // The ride advances on its own, so the waits are long: up to 15 s for the taxi to set out and
    // 60 s for the receipt, 75 s together within the test's 120 s limit.
    await sim.phone.getByText('Tu taxi está en camino').first().waitFor({ timeout: 15_000 });
    const receipt = sim.phone.getByTestId('taxi-receipt');
    await receipt.waitFor({ timeout: 60_000 });
    await receipt.getByText('TOTAL DEL TAXÍMETRO').waitFor();
    await sim.phone.getByRole('button', { name: 'LISTO' }).click();
    // Closing the receipt must return to the map, ready for another order.
    await pick.waitFor();
    expect(sim.errors).toEqual([]);
    await sim.page.close();
  }, 120_000);
});
