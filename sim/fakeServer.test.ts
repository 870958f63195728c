/*
 * Drives FakeServer through handle, as the phone's calls would, and checks the answer returned,
 * the calls pushed to the phone and the calls made on the host's page. Almost every test takes its
 * server from a helper that wires in spies and a recording context, so wallet, camera mode and
 * photo numbers start fresh. Timers are faked around each test because some pushes are scheduled:
 * a test has to run the pending timers before it looks for those. Pushes made inside the call
 * itself, as after a move, can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from './fakeServer';
import { recordingContext } from './server/fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Hands back the list the context records into, not a copy made at the end, so a test can take it
 * first and read it after its calls.
 */
function server() {
  const rec = recordingContext();
  const ui = { closePhone: vi.fn(), playSound: vi.fn(), stopSound: vi.fn() };
  const s = new FakeServer({
    ctx: rec.ctx,
    ui,
    camera: { frame: (mode) => `FRAME${mode}` },
    phoneUrl: 'http://127.0.0.1:4173/index.html?hostOrigin=x',
    // Four digits make hasPin true, and the verify_pin row sends this same number. Since setPin
    // drops what it gets, the PIN stays fixed for the whole test.
    getPin: () => '1234',
    setPin: () => {},
  });
  return { s, ui, pushed: rec.pushed };
}

/**
 * Starts with the JPEG signature FF D8 FF. Six bytes make exactly eight base64 characters, so the
 * data address expected further down has no padding.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

describe('FakeServer', () => {
  // [method, argument, the answer, what follows: the first push (method and a piece of its text), a
  // call on the host's own page, or nothing]
  it.each([
    ['phoneReady', null, null, null],
    ['requestWhatsappContacts', null, undefined, 'onWhatsappEvent {"type":"profile","id":4021'],
    [
      'sendWhatsappMessage',
      { id: 2301, text: 'hola' },
      undefined,
      'onWhatsappEvent {"type":"ack","toId":2301,"text":"hola"',
    ],
    [
      'addWhatsappContact',
      { id: 7777, name: 'Nuevo' },
      undefined,
      'onWhatsappEvent {"type":"contact","id":7777,"name":"Nuevo"}',
    ],
    ['telCommand', '/telc f', undefined, 'onWhatsappEvent {"type":"igp"'],
    [
      'playSound',
      { asset: 'assets/apps/phone/msg.wav', loop: false, volume: 0.5 },
      undefined,
      'ui playSound',
    ],
    ['stopSound', null, undefined, 'ui stopSound'],
    ['closePhone', null, undefined, 'ui closePhone'],
    [
      'requestBankData',
      null,
      undefined,
      'onBankData {"player":"Alex Romero","cash":2500,"balance":48750',
    ],
    [
      'sendBankAction',
      { action: 'verify_pin', data: '{"pin":1234}' },
      null,
      'onBankUpdate {"player":"Alex Romero"',
    ],
    ['requestBikeRental', null, undefined, 'onBikeRentalOpened {"price":150,"cash":2500}'],
    ['rentBike', null, null, 'onBikeRentalResult {"ok":true,"cash":2350'],
    ['closeBikeRental', null, null, null],
    ['setGtaCameraMode', 1, undefined, null],
    ['captureGtaCamera', null, '', null],
    ['saveCapturedPhoto', JPEG, '/sim/files/DCIM/LUMORA_0001.jpg', null],
    ['getSavedPhotos', null, [], null],
    ['filesDir', null, '/sim/files', null],
    ['requestTaxi', { x: 100.5, y: -200.25 }, undefined, 'onTaxiEvent {"status":"searching"}'],
    ['setTaxiDestination', { x: 1.5, y: 2.5 }, undefined, 'onTaxiEvent {"status":"error"}'],
    ['cancelTaxi', null, undefined, 'onTaxiEvent {"status":"idle"}'],
    ['syncTaxi', null, undefined, 'onTaxiEvent {"status":"idle"}'],
  ] as const)('answers %s', (method, arg, answer, then) => {
    const { s, ui, pushed } = server();
    // Compared before any timer runs, so this is the synchronous answer. toEqual tells null from
    // undefined here, which is why the rows spell out both.
    expect(s.handle(method, arg)).toEqual(answer);
    // Runs what is scheduled now but not what those callbacks schedule in turn, so a service that
    // keeps rearming a timer can't loop forever.
    vi.runOnlyPendingTimers();
    const first = pushed[0];
    const calledUi = Object.entries(ui).filter(([, f]) => f.mock.calls.length > 0);
    if (then === null) {
      expect(pushed).toEqual([]);
      expect(calledUi).toEqual([]);
    } else if (then.startsWith('ui ')) {
      // The whole list is compared, so a second call on the page would fail too; slice(3) turns
      // "ui playSound" into "playSound".
      expect(calledUi.map(([name]) => name)).toEqual([then.slice(3)]);
      expect(pushed).toEqual([]);
    } else {
      // Split at the first space only, since the JSON may hold more: "Alex Romero" has one.
      const [to, text] = [then.slice(0, then.indexOf(' ')), then.slice(then.indexOf(' ') + 1)];
      expect(first?.method).toBe(to);
      // The table gives just a piece of the text; fields after it, such as the bank's dated
      // history, are not compared.
      expect(String(first?.arg)).toContain(text);
    }
  });

  it('shows the phone’s notice that nothing it keeps will last', () => {
    const rec = recordingContext();
    const lines: string[] = [];
    // The server looks up status on the context at each call, so replacing it here is enough. void
    // drops the new length that push returns.
    rec.ctx.status = (t) => void lines.push(t);
    const s = new FakeServer({
      ctx: rec.ctx,
      ui: { closePhone: vi.fn(), playSound: vi.fn(), stopSound: vi.fn() },
      camera: { frame: () => '' },
      phoneUrl: 'http://127.0.0.1:4173/index.html',
      getPin: () => '1234',
      setPin: () => {},
    });
    expect(s.handle('storageNotice', 'memory')).toBeNull();
    expect(lines).toEqual([
      'El teléfono no puede guardar archivos: sus datos solo viven en memoria.',
    ]);
  });

  it('answers a method no host knows with notImplemented', () => {
    expect(() => server().s.handle('teleport', null)).toThrow(
      expect.objectContaining({ code: 'notImplemented' }),
    );
  });

  it("plays only the phone's own sound assets, resolved against the phone page", () => {
    const { s, ui } = server();
    // 1.7 is clamped to 1, and the asset replaces index.html and its query in the phone's address.
    s.handle('playSound', { asset: 'assets/apps/phone/ring.wav', loop: true, volume: 1.7 });
    expect(ui.playSound).toHaveBeenCalledWith(
      'http://127.0.0.1:4173/assets/apps/phone/ring.wav',
      true,
      1,
    );
    // The first two don't begin with assets/, the third has a folder made of dots, which the path
    // pattern doesn't accept, and the last has no audio extension.
    for (const asset of [
      '../secret.wav',
      'https://evil.example/a.wav',
      'assets/../../x.wav',
      'assets/page.html',
    ]) {
      expect(() => s.handle('playSound', { asset, loop: false, volume: 0.5 })).toThrow(
        expect.objectContaining({ code: 'invalidArgument' }),
      );
    }
    // Still the one call from the valid asset: a refused one throws before it reaches the page.
    expect(ui.playSound).toHaveBeenCalledTimes(1);
  });

  it('gives camera frames only in a camera mode and lists saved photos as data addresses, newest first', () => {
    const { s } = server();
    expect(s.handle('captureGtaCamera', null)).toBe('');
    s.handle('setGtaCameraMode', 2);
    expect(s.handle('captureGtaCamera', null)).toBe('FRAME2');
    const jpeg = JPEG;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    expect(s.handle('saveCapturedPhoto', jpeg)).toBe('/sim/files/DCIM/LUMORA_0001.jpg');
    // The extension follows the leading bytes, while the number runs on across both formats.
    expect(s.handle('saveCapturedPhoto', png)).toBe('/sim/files/DCIM/LUMORA_0002.png');
    expect(s.handle('getSavedPhotos', null)).toEqual([
      'data:image/png;base64,iVBORw0K',
      'data:image/jpeg;base64,/9j/4AEC',
    ]);
    expect(() => s.handle('saveCapturedPhoto', new Uint8Array([1, 2, 3]))).toThrow(
      expect.objectContaining({ code: 'invalidArgument' }),
    );
  });

  it('sends the position as reals and moves the player where a taxi ride ends', () => {
    const { s, pushed } = server();
    // Calls directly the method that the taxi service's moved callback uses. With no location
    // given, the name comes from the coordinates.
    s.moveTo(330, -1800);
    const last = pushed.at(-1)!;
    expect(last.method).toBe('onGameData');
    const arg = last.arg as Record<string, { value?: string }>;
    expect(arg.location).toBe('Playa de Santa María');
    // The text is checked, not the number: 330 has to travel as 330.0 to remain a real.
    expect(arg.x?.value).toBe('330.0');
    expect(arg.y?.value).toBe('-1800.0');
  });

  it('answers filesDir and closes the handset on closePhone', () => {
    const { s, ui } = server();
    expect(s.handle('filesDir', null)).toBe('/sim/files');
    s.handle('closePhone', null);
    expect(ui.closePhone).toHaveBeenCalled();
  });
});
