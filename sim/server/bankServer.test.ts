/*
 * Runs the simulated bank against a recording context and checks its answers, the money it moves
 * and its PIN rules. Requests go in through action, the clock is moved forward by hand, and the
 * answer is read from the recorded "onBankUpdate" events. Fake timers therefore have to be active
 * before a request is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BankServer } from './bankServer';
import { recordingContext } from './fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Makes a fresh account for each test: 100 in cash, 1000 in the bank, own id 7 and one other
 * player, 12. The PIN lives in a closure variable, so a test can see what the server registered.
 */
function bank(pin = '1234') {
  const rec = recordingContext();
  let current = pin;
  const wallet = { cash: 100, balance: 1000 };
  const server = new BankServer(rec.ctx, wallet, {
    playerName: () => 'Alex',
    playerId: () => 7,
    playerById: (id) => (id === 12 ? 'Marta' : null),
    getPin: () => current,
    setPin: (p) => (current = p),
  });
  // Sends a request with its data as JSON text, as the phone does, then advances 500 ms so that
  // the delayed answer is there to read. The last event is the answer to this request.
  const act = (action: string, data: Record<string, number>) => {
    server.action({ action, data: JSON.stringify(data) });
    vi.advanceTimersByTime(500);
    return rec.events('onBankUpdate').at(-1) as Record<string, unknown>;
  };
  return { server, wallet, act, rec, pin: () => current };
}

describe('BankServer', () => {
  // The refused amounts follow from the starting money: 5000 exceeds the account's 1000, and 101
  // is one more than the cash.
  it.each([
    ['verify_pin', { pin: 1234 }, true, 'PIN correcto. Bienvenido.'],
    ['verify_pin', { pin: 4321 }, false, 'PIN incorrecto. Te quedan 2 intentos.'],
    ['withdraw', { amount: 300, pin: 1234, target: 0 }, true, 'Retiraste $ 300.'],
    ['withdraw', { amount: 5000, pin: 1234, target: 0 }, false, 'Saldo insuficiente.'],
    [
      'deposit',
      { amount: 101, pin: 1234, target: 0 },
      false,
      'No tienes tanto dinero en la cartera.',
    ],
    ['transfer', { amount: 10, pin: 1234, target: 12 }, true, 'Transferiste $ 10 a Marta.'],
    ['transfer', { amount: 10, pin: 1234, target: 99 }, false, 'El jugador 99 no está en línea.'],
    ['transfer', { amount: 10, pin: 1234, target: 7 }, false, 'No puedes transferirte a ti mismo.'],
    ['withdraw', { amount: 0, pin: 1234, target: 0 }, false, 'Introduce un valor válido.'],
  ])('%s %j → ok %s', (action, data, ok, msg) => {
    // A new bank per row keeps a wrong PIN in one case from using up attempts in another.
    const { act } = bank();
    expect(act(action, data)).toMatchObject({ ok, msg });
  });

  it('moves the money between the account and the wallet and lists the movement', () => {
    const { act, wallet } = bank();
    const p = act('withdraw', { amount: 300, pin: 1234, target: 0 });
    expect(wallet).toEqual({ cash: 400, balance: 700 });
    // numbers come back as their exact digits
    expect(p).toMatchObject({ cash: '400', balance: '700', hasPin: true });
    expect((p.history as unknown[])[0]).toMatchObject({ desc: 'Retiro en cajero', amount: '-300' });
  });

  it('takes a PIN with leading zeros as the number the phone sends', () => {
    // The phone sends a number, so "0042" arrives as 42 and must still match.
    const { act } = bank('0042');
    expect(act('verify_pin', { pin: 42 })).toMatchObject({ ok: true });
  });

  it('locks the account for 30 s after three wrong PINs', () => {
    const { act } = bank();
    act('verify_pin', { pin: 1 });
    expect(act('verify_pin', { pin: 2 }).msg).toBe('PIN incorrecto. Te queda 1 intento.');
    expect(act('verify_pin', { pin: 3 })).toMatchObject({
      ok: false,
      msg: 'PIN incorrecto. Cuenta bloqueada 30 s.',
    });
    // The right PIN is refused too while the lock lasts.
    expect(act('verify_pin', { pin: 1234 }).msg).toMatch(/^Demasiados intentos/);
    vi.advanceTimersByTime(30_000);
    expect(act('verify_pin', { pin: 1234 })).toMatchObject({ ok: true });
  });

  it('registers a PIN once when the account has none', () => {
    const { act, pin } = bank('');
    expect(act('verify_pin', { pin: 1234 })).toMatchObject({
      ok: false,
      hasPin: false,
      msg: 'Primero crea tu PIN.',
    });
    expect(act('register_pin', { pin: 7 })).toMatchObject({ ok: true, hasPin: true });
    expect(pin()).toBe('0007');
    expect(act('register_pin', { pin: 1111 })).toMatchObject({
      ok: false,
      msg: 'Ya tienes un PIN registrado.',
    });
  });

  it('answers data that is not a JSON object with a refusal, and data of the wrong kind as an error', () => {
    const { server, rec } = bank();
    // "[1]" parses but is a list, and "nope" does not parse; both get a normal refusal that still
    // carries the balance.
    for (const data of ['[1]', 'nope']) {
      server.action({ action: 'verify_pin', data });
      vi.advanceTimersByTime(500);
      expect(rec.events('onBankUpdate').at(-1)).toMatchObject({
        ok: false,
        msg: 'Solicitud no válida.',
        balance: '1000',
      });
    }
    // Data that is not text throws at once from action, with no update event to wait for.
    expect(() => server.action({ action: 'verify_pin', data: 5 })).toThrow(
      expect.objectContaining({ code: 'invalidArgument' }),
    );
  });
});
