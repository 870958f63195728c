/*
 * Checks TaxiService from both of its sides: the JSON reports the host pushes in, and the calls
 * the service sends out. Most tests build a service over a mocked call whose outcome they choose,
 * feed it reports, then read its phase, trip, notice and pushed notifications. The last group puts
 * the real bridge in between and answers its messages by hand. Fake timers drive the 12 s wait for
 * a report and the 6 s life of a notice, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint } from '../bridge/channel';
import { PhoneBridge, type CallOutcome } from '../bridge/PhoneBridge';
import { LmNotifications } from '../lumora/LmNotifications';
import { TaxiPhase, TaxiService } from './TaxiService';

/**
 * A plain outcome answers every call alike; a function is asked on each call, which lets a test
 * give successive requests different or delayed answers.
 */
function setup(outcome: CallOutcome | (() => Promise<CallOutcome>) = 'ok') {
  const callWithOutcome = vi.fn((_method: string, _arg?: unknown) =>
    typeof outcome === 'function' ? outcome() : Promise.resolve(outcome),
  );
  // The arrows look up the global timers when they are called, so notifications run on the fake
  // clock too.
  const notifications = new LmNotifications({
    haptic: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => new Date(),
  });
  const taxi = new TaxiService({ callWithOutcome }, notifications);
  const changes = vi.fn();
  taxi.addListener(changes);
  // Reports go in as JSON text, so each test also passes through the service's parsing.
  const report = (o: Record<string, unknown>) => taxi.handleEvent(JSON.stringify(o));
  // The list is newest first, so the expected arrays below read backwards in time.
  const notices = () => notifications.items.map((n) => [n.app, n.title, n.body]);
  return { taxi, callWithOutcome, notifications, changes, report, notices };
}

// Installed before each setup, so that the timers a service starts can be advanced by the test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ride reports', () => {
  // Text holding a direction override is wrapped in U+2068 and U+2069, an isolate that ends its
  // effect at the closing mark. The plain plate LS-204 in the arriving notice stays unwrapped, so
  // ordinary names and plates are left as they were sent.
  it('a driver name with a right-to-left override cannot spill into the plate and the time', () => {
    const { report, notices } = setup();
    report({ status: 'arriving', driver: 'Rosa\u202e', plate: 'LS-204', eta: 125, left: 800 });
    report({ status: 'pickup', plate: '\u202eLS-204', wait: 30 });
    expect(notices()).toEqual([
      ['uber', 'Tu taxi ha llegado', 'Sube al taxi \u2068\u202eLS-204\u2069'],
      ['uber', 'Tu taxi está en camino', '\u2068Rosa\u202e\u2069 · LS-204 · 3 min'],
    ]);
  });

  // Repeated reports of a phase update the trip but push nothing more, and searching and in_trip
  // push nothing at all. That is why seven reports leave three notices.
  it('follows a whole ride with one notice on entering each notable phase', () => {
    const { taxi, report, notices } = setup();
    report({ status: 'searching' });
    expect(taxi.phase).toBe(TaxiPhase.searching);
    report({ status: 'arriving', driver: 'Rosa', plate: 'LS-204', eta: 125, left: 800 });
    report({ status: 'arriving', driver: 'Rosa', plate: 'LS-204', eta: 60, left: 500 });
    report({ status: 'pickup', plate: 'LS-204', wait: 30 });
    report({ status: 'pickup', plate: 'LS-204', wait: 20 });
    // Carries no driver or plate, and both come out empty below: a report replaces the trip
    // instead of merging into it. The numeric dest 1 is read as true.
    report({ status: 'in_trip', fare: 350, kmh: 60, left: 1200, dest: 1 });
    expect(taxi.phase).toBe(TaxiPhase.inTrip);
    expect(taxi.trip).toMatchObject({
      fare: 350,
      kmh: 60,
      left: 1200,
      dest: true,
      driver: '',
      plate: '',
    });
    report({ status: 'completed', fare: 123456 });
    report({ status: 'completed', fare: 123456 });
    expect(taxi.phase).toBe(TaxiPhase.completed);
    // Fares are in cents, so 123456 prints as 1234.56. The eta of 125 s is a little over two
    // minutes and is rounded up to 3.
    expect(notices()).toEqual([
      ['uber', 'Viaje completado', 'Total del taxímetro: $ 1234.56'],
      ['uber', 'Tu taxi ha llegado', 'Sube al taxi LS-204'],
      ['uber', 'Tu taxi está en camino', 'Rosa · LS-204 · 3 min'],
    ]);
  });

  // The baseline is the largest distance seen in one approach. It rises from 500 to 900 when the
  // taxi turns out to be farther away, then holds at 300 left, so progress is measured against
  // 900.
  it('raises the arrival baseline only with a larger distance', () => {
    const { taxi, report, notices } = setup();
    report({ status: 'arriving', left: 500 });
    report({ status: 'arriving', left: 900 });
    expect(taxi.arrivalBaseline).toBe(900);
    report({ status: 'arriving', left: 300 });
    expect(taxi.arrivalBaseline).toBe(900);
    expect(taxi.trip.left).toBe(300);
    expect(notices()).toHaveLength(1);
    // a new approach measures from its own start
    report({ status: 'pickup' });
    // Coming back to arriving from another phase starts the baseline afresh; otherwise the 900
    // would survive and a taxi 200 away would seem most of the way there.
    report({ status: 'arriving', left: 200 });
    expect(taxi.arrivalBaseline).toBe(200);
  });

  // Covers the notice body when fields are missing. Without a driver the text becomes a sentence
  // about the time alone and even a known plate is left out, as the second row shows. Seconds
  // round up to minutes, 61 giving 2, while 30 gets the wording for under a minute.
  it.each([
    [{ eta: 30 }, 'Llega en menos de 1 min'],
    [{ eta: 46, plate: 'X' }, 'Llega en 1 min'],
    [{ driver: 'Ana', eta: 61 }, 'Ana · 2 min'],
  ])('arriving %j pushes the body %s', (trip, body) => {
    const { report, notices } = setup();
    report({ status: 'arriving', ...trip });
    expect(notices()).toEqual([['uber', 'Tu taxi está en camino', body]]);
  });

  it('pickup without a plate says only to board', () => {
    const { report, notices } = setup();
    report({ status: 'pickup' });
    expect(notices()).toEqual([['uber', 'Tu taxi ha llegado', 'Sube al taxi']]);
  });

  // The fare is the exception to a report replacing the trip: a cancellation without one keeps the
  // 780 already metered, so the charge can still be shown. A fare that is sent wins, as 120 does,
  // and an unfamiliar reason is stored as it came. Cancelling pushes no notification.
  it('cancelled keeps the last fare without "fare" and defaults the reason to exit', () => {
    const { taxi, report, notices } = setup();
    report({ status: 'in_trip', fare: 780, driver: 'Rosa' });
    report({ status: 'cancelled' });
    expect(taxi.phase).toBe(TaxiPhase.cancelled);
    expect(taxi.trip.fare).toBe(780);
    expect(taxi.cancelReason).toBe('exit');
    report({ status: 'cancelled', fare: 120, reason: 'driver' });
    expect(taxi.trip).toMatchObject({ fare: 120, driver: '' });
    expect(taxi.cancelReason).toBe('driver');
    expect(notices()).toEqual([]);
  });

  // The host may go idle while the player is still reading the total, so only reset leaves the
  // receipt. From arriving, the same idle report ends the ride and clears the trip.
  it('idle is ignored while the receipt shows, and reset returns to the picker', () => {
    const { taxi, report } = setup();
    report({ status: 'completed', fare: 500 });
    report({ status: 'idle' });
    expect(taxi.phase).toBe(TaxiPhase.completed);
    expect(taxi.trip.fare).toBe(500);
    taxi.reset();
    expect(taxi.phase).toBe(TaxiPhase.idle);
    expect(taxi.trip.fare).toBe(0);
    report({ status: 'arriving', left: 10 });
    report({ status: 'idle' });
    expect(taxi.phase).toBe(TaxiPhase.idle);
    expect(taxi.trip.left).toBe(0);
  });

  // The phase in which an error arrives picks the notice, and the text in the report is not used.
  // Only searching falls back to idle, since no ride exists yet; a later phase keeps its ride.
  it.each([
    [
      TaxiPhase.searching,
      TaxiPhase.idle,
      'No se pudo solicitar el taxi. Revisa que estés en un punto accesible e inténtalo de nuevo.',
    ],
    [
      TaxiPhase.pickup,
      TaxiPhase.pickup,
      'No se pudo calcular la ruta a ese destino. Elige otro punto.',
    ],
    [TaxiPhase.arriving, TaxiPhase.arriving, 'No se pudo completar la acción.'],
  ])('error in phase %i leads to phase %i with the notice %s', (from, to, notice) => {
    const { taxi, report } = setup();
    // Turns the phase number back into the status word that leads to it, so the keys must follow
    // the TaxiPhase values.
    const status = { 1: 'searching', 2: 'arriving', 3: 'pickup' }[from as 1 | 2 | 3];
    report({ status });
    report({ status: 'error', error: 'ignored' });
    expect(taxi.phase).toBe(to);
    expect(taxi.notice).toBe(notice);
  });

  // The host says a ride already exists, so the service keeps its phase and asks for the current
  // state with syncTaxi instead of guessing it.
  it('busy shows its notice and asks the host for the ride', () => {
    const { taxi, report, callWithOutcome } = setup();
    report({ status: 'arriving' });
    report({ status: 'busy' });
    expect(taxi.phase).toBe(TaxiPhase.arriving);
    expect(taxi.notice).toBe('Ya tienes un servicio de taxi activo.');
    expect(callWithOutcome).toHaveBeenCalledWith('syncTaxi', undefined);
  });

  // Covers text that does not parse and JSON that parses to something other than an object, such
  // as an array, a string or null.
  it.each(['not json', '[1,2]', '"arriving"', 'null', ''])(
    'drops the report %j without a trace',
    (text) => {
      const { taxi, changes } = setup();
      // Not awaited: the phase and the 12 s guard are set before the call is answered. The mock is
      // then cleared so that the request's own change does not count.
      void taxi.request(1, 2);
      changes.mockClear();
      expect(() => taxi.handleEvent(text)).not.toThrow();
      expect(changes).not.toHaveBeenCalled();
      expect(taxi.phase).toBe(TaxiPhase.searching);
      vi.advanceTimersByTime(12_000);
      expect(taxi.phase).toBe(TaxiPhase.idle); // the guard kept running
    },
  );

  // Unlike unreadable text, an object with a status of no known meaning still proves the host is
  // answering. It ends the guard, so the phase is still searching after 20 s.
  it('an unknown status changes nothing but stops the guard and notifies', () => {
    const { taxi, changes } = setup();
    void taxi.request(1, 2);
    changes.mockClear();
    taxi.handleEvent('{"status":42}');
    expect(changes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20_000);
    expect(taxi.phase).toBe(TaxiPhase.searching);
  });

  // A JSON number is rounded, 12.5 to 13. A string must hold an integer, where spaces, a sign and
  // hex are accepted: "0x1F" gives 31, but "12.5" gives 0. A numeric driver becomes text.
  it('reads the numbers exactly as a 64-bit JSON writer sends them', () => {
    const { taxi } = setup();
    taxi.handleEvent(
      '{"status":"in_trip","fare":12.5,"secs":"0x1F","eta":" -7 ","kmh":"12.5","driver":17}',
    );
    expect(taxi.trip).toMatchObject({ fare: 13, secs: 31, eta: -7, kmh: 0, driver: '17' });
  });
});

describe('requests', () => {
  it('requests a taxi to the chosen point and waits for the host', async () => {
    const { taxi, callWithOutcome } = setup();
    await taxi.request(1520.5, -820.25);
    expect(callWithOutcome).toHaveBeenCalledWith('requestTaxi', { x: 1520.5, y: -820.25 });
    expect(taxi.phase).toBe(TaxiPhase.searching);
    expect([taxi.destX, taxi.destY]).toEqual([1520.5, -820.25]);
  });

  // Keeping the destination lets the player try again without picking the point a second time. The
  // notice goes by itself after 6 s.
  it.each([
    ['noHandler', 'El teléfono no está conectado al juego.'],
    ['hostError', 'No se pudo enviar la solicitud al servidor.'],
  ] as const)(
    'a request answered %s returns to idle with the destination kept',
    async (outcome, notice) => {
      const { taxi } = setup(outcome);
      await taxi.request(10, 20);
      expect(taxi.phase).toBe(TaxiPhase.idle);
      expect(taxi.notice).toBe(notice);
      expect([taxi.destX, taxi.destY]).toEqual([10, 20]);
      vi.advanceTimersByTime(6_000);
      expect(taxi.notice).toBeNull();
    },
  );

  it('gives up after 12 s without any report', async () => {
    const { taxi } = setup();
    await taxi.request(1, 1);
    // One millisecond short of the limit, which pins the guard to exactly 12 s after the request.
    vi.advanceTimersByTime(11_999);
    expect(taxi.phase).toBe(TaxiPhase.searching);
    vi.advanceTimersByTime(1);
    expect(taxi.phase).toBe(TaxiPhase.idle);
    expect(taxi.notice).toBe('El servidor no respondió. Inténtalo de nuevo.');
  });

  it('a searching report within the 12 s stops the guard for good', async () => {
    const { taxi, report } = setup();
    await taxi.request(1, 1);
    vi.advanceTimersByTime(5_000);
    report({ status: 'searching' });
    vi.advanceTimersByTime(60_000);
    expect(taxi.phase).toBe(TaxiPhase.searching);
    expect(taxi.notice).toBeNull();
  });

  // The first answer is held back until the second request has succeeded. Its failure must then be
  // dropped, or it would send the newer search back to idle with a misleading notice.
  it('a late failure of an earlier request does not undo a newer one', async () => {
    let fail!: (o: CallOutcome) => void;
    const first = new Promise<CallOutcome>((r) => (fail = r));
    // Answers are handed out in call order: the pending promise to the first request, the success
    // to the second.
    const outcomes = [first, Promise.resolve<CallOutcome>('ok')];
    const { taxi } = setup(() => outcomes.shift() ?? Promise.resolve('ok'));
    const a = taxi.request(1, 1);
    await taxi.request(2, 2);
    fail('hostError');
    await a;
    expect(taxi.phase).toBe(TaxiPhase.searching);
    expect(taxi.notice).toBeNull();
  });

  // A failed destination leaves the ride where it is, unlike a failed request, because the taxi is
  // already there. The chosen point is kept as well.
  it.each([
    ['noHandler', 'El teléfono no está conectado al juego.'],
    ['hostError', 'No se pudo enviar el destino al servidor.'],
  ] as const)('a destination answered %s keeps the phase and shows %s', async (outcome, notice) => {
    const { taxi, report, callWithOutcome } = setup(outcome);
    report({ status: 'pickup' });
    await taxi.setDestination(5, 6);
    expect(callWithOutcome).toHaveBeenCalledWith('setTaxiDestination', { x: 5, y: 6 });
    expect(taxi.phase).toBe(TaxiPhase.pickup);
    expect(taxi.notice).toBe(notice);
    expect([taxi.destX, taxi.destY]).toEqual([5, 6]);
  });

  it('a new notice restarts the 6 s and a tap clears it at once', async () => {
    const { taxi, report } = setup();
    report({ status: 'arriving' });
    report({ status: 'error' });
    vi.advanceTimersByTime(4_000);
    report({ status: 'busy' });
    // Now 8 s after the first notice and 4 s after the second. If the old timer were still
    // running, it would have cleared the new text at 6 s.
    vi.advanceTimersByTime(4_000);
    expect(taxi.notice).toBe('Ya tienes un servicio de taxi activo.');
    vi.advanceTimersByTime(2_000);
    expect(taxi.notice).toBeNull();
    report({ status: 'busy' });
    taxi.clearNotice();
    expect(taxi.notice).toBeNull();
  });

  // With no host connected nobody could ever report the end, so the service goes idle by itself.
  // With ok or hostError it stays in arriving, because the phase then changes only through a
  // report.
  it.each([
    ['noHandler', TaxiPhase.idle],
    ['hostError', TaxiPhase.arriving],
    ['ok', TaxiPhase.arriving],
  ] as const)('cancel answered %s leaves phase %i', async (outcome, phase) => {
    const { taxi, report, callWithOutcome } = setup(outcome);
    report({ status: 'arriving', left: 400 });
    await taxi.cancel();
    expect(callWithOutcome).toHaveBeenCalledWith('cancelTaxi', undefined);
    expect(taxi.phase).toBe(phase);
  });
});

describe('over the real bridge', () => {
  it('sends real coordinates and tells a missing host from a failing one', async () => {
    const sent: Record<string, unknown>[] = [];
    const endpoint = new BridgeEndpoint((text) => sent.push(JSON.parse(text)));
    const { notifications } = setup();
    const taxi = new TaxiService(new PhoneBridge(endpoint), notifications);
    // Answers the message sent last by reusing its id, so it has to be called before the service
    // sends anything else.
    const reply = (fields: Record<string, unknown>) =>
      endpoint.receive(
        JSON.stringify({ channel: 'com.vorlin.online/phone', id: sent.at(-1)?.id, ...fields }),
      );

    // Held as a promise instead of awaited, since it settles only once the reply below arrives.
    const first = taxi.request(100.5, 200.25);
    expect(sent.at(-1)).toMatchObject({
      type: 'call',
      method: 'requestTaxi',
      arg: { x: 100.5, y: 200.25 },
    });
    // The code notImplemented is what the bridge turns into noHandler; another code, such as boom
    // further down, becomes hostError.
    reply({ type: 'error', code: 'notImplemented' });
    await first;
    expect(taxi.notice).toBe('El teléfono no está conectado al juego.');

    const second = taxi.request(1.5, 2.5);
    // Stays under the 12 s guard, so the notice checked next comes from the reply and not from the
    // timeout.
    vi.advanceTimersByTime(11_000);
    reply({ type: 'error', code: 'boom' });
    await second;
    expect(taxi.notice).toBe('No se pudo enviar la solicitud al servidor.');

    const cancelled = taxi.cancel();
    // A call without an argument leaves the key out of the message altogether.
    expect(sent.at(-1)).not.toHaveProperty('arg');
    reply({ type: 'error', code: 'notImplemented' });
    await cancelled;
    // Cancelling with no host also forgets the destination, whereas a failed request keeps it.
    expect(taxi.destX).toBeNull();
  });
});
