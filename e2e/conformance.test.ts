// The host conformance page: the simulated host passes it over the frame transport; a broken host,
// played by the test host over the Android-style transport, fails with one clear line per fault.
import { afterAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { BridgeEndpoint, CHANNEL_NAME, NotImplemented } from '../src/bridge/channel';
import { phoneToHost } from '../src/bridge/hostMethods';
import type { ConformanceReport } from '../src/conformance/run';
import { openSimPage } from './simDrive';
import { browser, deliverTo, openPhone, phoneUrl, type TestPhone } from './testHost';

/**
 * The simulator embeds the conformance page in a frame, while the other tests open it as a page of
 * its own; evaluate works on both.
 */
type Host = Page | Frame;

/**
 * Reads the report that the page keeps on its window every 200 ms until it is marked done, then
 * returns the last one read. If that does not happen within the timeout, the poll fails the test.
 */
async function finalReport(host: Host, timeout = 40_000): Promise<ConformanceReport> {
  let report: ConformanceReport | null = null;
  await expect
    .poll(
      async () => {
        // Evaluating can reject while the frame is still loading or navigating. That becomes null,
        // which counts as not done, so the next poll tries again.
        report = await host
          .evaluate(
            () =>
              (window as unknown as { lumoraConformance?: ConformanceReport }).lumoraConformance ??
              null,
          )
          .catch(() => null);
        return report?.done ?? false;
      },
      { timeout, interval: 200 },
    )
    .toBe(true);
  // The variable is assigned inside a callback, which TypeScript does not follow: here it still
  // takes the value for null, hence the cast through unknown.
  return report as unknown as ConformanceReport;
}

describe('against the simulated host (frame transport, web host module)', () => {
  it('passes every check and posts its report to the host', async () => {
    const { page, errors } = await openSimPage('?page=conformance');
    // The frame may appear some time after the simulator page has opened, so the lookup below has
    // to wait for it.
    await expect
      .poll(() => page.frames().some((f) => f.url().includes('conformance.html')))
      .toBe(true);
    const frame = page.frames().find((f) => f.url().includes('conformance.html'))!;
    const report = await finalReport(frame);
    expect(report.faults).toEqual([]);
    expect(report).toMatchObject({ passed: true, transport: 'frame', failures: 0 });
    // An empty fault list would also come from a run that checked almost nothing; this lower bound
    // rules that out.
    expect(report.passes).toBeGreaterThan(25);
    // the report went to the host as the page's last call, shown in the simulator's log
    const log = page.getByRole('log', { name: 'Tráfico del canal' });
    await expect.poll(() => log.innerText()).toContain('conformanceReport');
    expect(await frame.getByTestId('verdict').innerText()).toBe(
      'APROBADO: el host cumple la referencia',
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('against a broken host (Android-style transport)', () => {
  let phone: TestPhone;

  afterAll(async () => {
    await phone?.close();
  });

  it('fails with one clear line per fault, on screen and in the JSON report', async () => {
    // The replies go wrong in different ways: values of the wrong kind, a missing handler, an
    // error and no answer at all. The short timeout limits the wait for stopSound, and wait=300 is
    // the 300 ms quoted in the syncTaxi fault below.
    phone = await openPhone({
      page: 'conformance.html',
      query: 'timeout=3000&wait=300',
      replies: {
        filesDir: { value: 42 },
        getSavedPhotos: { value: ['/photos/1.jpg', 7] },
        captureGtaCamera: { value: 'no es base64!' },
        requestBankData: 'notImplemented',
        sendWhatsappMessage: { error: 'serverDown' },
        stopSound: 'none',
        // answers a method nobody knows as if it knew it
        lumoraConformanceUnknownMethod: { value: null },
      },
    });
    // a host that calls with wrong arguments and a broken envelope, while the page runs
    const [wrongKind, unknownEvent] = await Promise.all([
      phone.send('onBankData', 5),
      phone.event({ type: 'nope' }),
      phone.page.evaluate(
        (ch) =>
          (window as unknown as { lumoraPhone: { receive(t: string): void } }).lumoraPhone.receive(
            `{"channel":"${ch}","type":"call","id":1.5,"method":"onPhoneOpened"}`,
          ),
        CHANNEL_NAME,
      ),
    ]);
    // the page answers the host as the phone would
    expect(wrongKind).toEqual({ type: 'error', code: 'invalidArgument' });
    // An unknown event type still gets an ordinary result, unlike the wrong argument above, so the
    // host learns of it only through the report. The third message, with id 1.5, has its outcome
    // left unread here.
    expect(unknownEvent).toEqual({ type: 'result', value: null });
    const report = await finalReport(phone.page);
    expect(report).toMatchObject({ done: true, passed: false, transport: 'android' });
    // The first seven lines come from the configured replies, in the same order, and the last
    // three from the messages sent while the page ran. Each quotes what arrived, so changing a
    // reply above means changing its line here.
    const expected = [
      '"filesDir" · carpeta de archivos: se esperaba un texto no vacío; llegó 42: el teléfono usa la carpeta /tmp',
      '"getSavedPhotos" · fotos guardadas: la lista tiene elementos que no son textos (["/photos/1.jpg",7]): el teléfono los descarta',
      '"captureGtaCamera" · captura: se esperaba un texto Base64, "" o null; llegó "no es base64!": el teléfono no tiene imagen',
      '"requestBankData" · datos del banco: el host no tiene manejador ("notImplemented"): el teléfono lo ignora, pero la función no llega al juego',
      '"sendWhatsappMessage" · mensaje a un id de 64 bits: error del host "serverDown": el teléfono lo toma como rechazo (false)',
      '"stopSound" · parar el sonido: sin respuesta dentro del límite: el teléfono lo cuenta como error del host',
      '"lumoraConformanceUnknownMethod" · método desconocido: respondió "result" (null); un método desconocido se responde "notImplemented"',
      'Llamadas del host al teléfono: "onBankData" lleva un texto JSON; llegó 5 (el teléfono responde "invalidArgument")',
      'Llamadas del host al teléfono: "onWhatsappEvent" con "type" "nope", que el teléfono no conoce y descarta',
      'Mensajes del host: "id" es 1.5; debe ser un entero positivo escrito sin decimales',
    ];
    // Each line must equal a whole entry of the list, but the list may hold more, such as faults
    // for events that never came.
    for (const line of expected) expect(report.faults).toContain(line);
    // the test host never pushes what a server would: those are faults too, named by what is missing
    expect(report.faults).toContain(
      '"syncTaxi" · estado del taxi: no llegó "onTaxiEvent" en 300 ms: la pantalla del teléfono se queda esperando',
    );
    // checks the broken host gets right still pass
    const byName = new Map(report.checks.map((c) => [c.name, c.status]));
    // Check names join the method and the subject, so "filesDir" can fail on its folder and still
    // pass on the 64-bit id within one run.
    expect(byName.get('"filesDir" · id de 64 bits')).toBe('pass');
    expect(byName.get('"rentBike" · alquilar')).toBe('fail');
    expect(byName.get('"closePhone" · cerrar el teléfono')).toBe('pass');
    // the page shows the verdict and every fault line
    await expect
      .poll(() => phone.page.getByTestId('verdict').innerText())
      .toMatch(/^FALLIDO: \d+ comprobaciones fallan$/);
    // This is the text of the whole list as one string, so the loop below looks for substrings,
    // not for equal entries as it did in the report.
    const shown = await phone.page.getByRole('list', { name: 'Fallos' }).innerText();
    for (const line of expected) expect(shown).toContain(line);
    // the report reached the host as the page's last call
    const report2 = await phone.waitForCall('conformanceReport');
    // The call's argument is the report as JSON text. Its faults must equal those read from the
    // window, in number and order.
    expect(JSON.parse(String(report2))).toMatchObject({ passed: false, faults: report.faults });
    expect(phone.calls.at(-1)?.method).toBe('conformanceReport');
  });
});

describe('over the WKWebView transport', () => {
  it('finds window.webkit.messageHandlers.lumoraHost and passes a host that follows the reference', async () => {
    // Opened directly, not through openPhone, because the message handler has to be in place
    // before the page loads. No hook knows this page, so the finally block closes it.
    const page = await (await browser()).newPage();
    try {
      // a small host in the test: answers every method, pushes what the reference says it pushes
      const host: BridgeEndpoint = new BridgeEndpoint((text) => deliverTo(page, text));
      // The 10 ms delay lets the handler return its answer before the event follows. A failed push
      // is swallowed, so it cannot surface as an unhandled rejection after the page has closed.
      const push = (method: string, arg: string) =>
        setTimeout(() => void host.call(method, arg).catch(() => undefined), 10);
      // Keyed by the method the phone calls; each value is the method to call back and its JSON
      // text.
      const pushes: Record<string, [string, string]> = {
        requestWhatsappContacts: ['onWhatsappEvent', '{"type":"profile","id":4021,"name":"Alex"}'],
        requestBankData: ['onBankData', '{"player":"Alex","cash":10}'],
        sendBankAction: ['onBankUpdate', '{"msg":"Introduce un valor válido.","ok":false}'],
        requestBikeRental: ['onBikeRentalOpened', '{"price":150,"cash":10}'],
        rentBike: ['onBikeRentalResult', '{"ok":false,"message":"No estás en una estación."}'],
        syncTaxi: ['onTaxiEvent', '{"status":"idle"}'],
        requestTaxi: ['onTaxiEvent', '{"status":"searching"}'],
        cancelTaxi: ['onTaxiEvent', '{"status":"cancelled","reason":"user"}'],
      };
      host.setHandler((method, arg) => {
        // Unknown methods have to be refused here: answering one with a plain null is what earned
        // the broken host above a fault.
        if (!phoneToHost(method)) throw new NotImplemented(method);
        const p = pushes[method];
        if (p) push(...p);
        // For this method the event depends on the argument, so it cannot sit in the table: '/telc
        // f' brings igend and '/telc o' brings olxend.
        if (method === 'telCommand' && (arg === '/telc f' || arg === '/telc o'))
          push('onWhatsappEvent', arg === '/telc f' ? '{"type":"igend"}' : '{"type":"olxend"}');
        // These methods need real values: a non-empty folder and a list made up only of texts,
        // where the broken host sent 42 and a list containing 7. Whatever is not named here gets
        // null.
        if (method === 'filesDir') return '/var/mobile/files';
        if (method === 'saveCapturedPhoto') return 'DCIM/1.png';
        if (method === 'getSavedPhotos') return ['DCIM/1.png'];
        return null;
      });
      // The binding and the script below must both be registered before goto, so that the handler
      // exists when the page's own code looks for a transport.
      await page.exposeBinding('__webkitPost', (_src, text: string) => host.receive(text));
      await page.addInitScript(() => {
        const w = window as unknown as { __webkitPost(t: string): void; webkit: unknown };
        w.webkit = {
          messageHandlers: { lumoraHost: { postMessage: (t: string) => w.__webkitPost(t) } },
        };
      });
      // Events have two seconds to arrive, far more than the 10 ms delay of push.
      await page.goto(`${phoneUrl()}conformance.html?wait=2000`);
      const report = await finalReport(page);
      expect(report.faults).toEqual([]);
      // The transport name shows that the page really found the webkit handler and did not choose
      // another route.
      expect(report).toMatchObject({ passed: true, transport: 'webkit' });
    } finally {
      await page.close();
    }
  });
});
