/*
 * Tests bike rental on two levels: payload functions applied to plain states, then a `BikeRental`
 * object driven through a fake host. The fake has two handler slots, which the tests call as the
 * host would, and mocked requests whose boolean only says whether the request was accepted. The
 * real answer comes separately through a handler, so refused, silent and answered requests are
 * three different cases. Fake timers let the 8-second guard run out without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyOpened,
  applyResult,
  BIKE_TEXT,
  BikeRental,
  initialBikeState,
  mainButton,
  type BikeHost,
  type BikeState,
} from './BikeRental';

// The fake clock must be in place before a test taps, or the guard would be set on the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Cash covers the price, so a rental that fails from here fails because of the payload and not for
 * lack of money.
 */
const confirmed: BikeState = { ...initialBikeState, stationOk: true, cash: 500, price: 150 };

describe('host payloads', () => {
  // The starting price of 300 tells a default from a kept value: an unusable price becomes 100,
  // while an unusable cash keeps the 7 already there. Numbers in quotes count as unusable, and
  // fractions are cut off.
  it.each([
    ['{}', { price: 100, cash: 7 }],
    ['{"price":150.9,"cash":42.5}', { price: 150, cash: 42 }],
    ['{"price":"150","cash":"9"}', { price: 100, cash: 7 }],
    ['{"price":null,"cash":null}', { price: 100, cash: 7 }],
  ])('"onBikeRentalOpened" %s confirms the station with %j', (json, want) => {
    const s = applyOpened({ ...initialBikeState, cash: 7, price: 300, busy: true }, json);
    expect(s).toEqual({
      ...want,
      stationOk: true,
      busy: false,
      rented: false,
      message: BIKE_TEXT.confirmed,
    });
  });

  // The last row is a JSON string that contains braces, not an object. A bad answer still ends
  // `busy`, so the button doesn't stay blocked.
  it.each(['[]', 'nope', '"{}"'])('"onBikeRentalOpened" %s is an invalid answer', (json) => {
    const s = applyOpened({ ...initialBikeState, busy: true }, json);
    expect(s).toMatchObject({ busy: false, stationOk: false, message: BIKE_TEXT.badOpened });
  });

  // Only a literal true is a success; "true" and 1 are failures. A "message" of the wrong kind
  // after a true "ok" changes the text shown, but the bike stays rented.
  it.each([
    [
      '{"ok":true,"cash":350}',
      { rented: true, stationOk: false, cash: 350 },
      'Alquiler confirmado.',
    ],
    ['{"ok":false}', { rented: false, stationOk: true, cash: 500 }, 'No se pudo alquilar.'],
    ['{"ok":"true"}', { rented: false, stationOk: true }, 'No se pudo alquilar.'],
    ['{"ok":1}', { rented: false, stationOk: true }, 'No se pudo alquilar.'],
    ['{"ok":true,"message":"Andén 2"}', { rented: true }, 'Andén 2'],
    ['{"ok":true,"message":5}', { rented: true }, BIKE_TEXT.badResult],
    ['[true]', { rented: false, stationOk: true }, BIKE_TEXT.badResult],
  ])('"onBikeRentalResult" %s', (json, want, message) => {
    const s = applyResult({ ...confirmed, busy: true }, json);
    expect(s).toMatchObject({ ...want, busy: false, message });
  });

  // Cash equal to the price is enough: 100 against 100 enables the button, 50 against 100 does
  // not. While busy there is no text at all.
  it.each([
    [initialBikeState, 'VERIFICAR ESTACIÓN', true],
    [{ ...confirmed, cash: 50, price: 100 }, 'SELECCIONAR · ALQUILAR POR $100', false],
    [{ ...confirmed, cash: 100, price: 100 }, 'SELECCIONAR · ALQUILAR POR $100', true],
    [{ ...confirmed, busy: true }, null, false],
    [{ ...initialBikeState, rented: true }, 'ALQUILER COMPLETADO', false],
  ])('the button of %j reads %s', (s, text, enabled) => {
    expect(mainButton(s)).toEqual({ text, enabled });
  });
});

/**
 * Builds an opened rental whose requests are accepted unless a test says otherwise. Opening comes
 * first because the tests need the handler slots filled.
 */
function rental(replies: { check?: boolean; rent?: boolean } = {}) {
  const host: BikeHost = {
    bikeOpenedHandler: null,
    bikeResultHandler: null,
    requestBikeRental: vi.fn(() => Promise.resolve(replies.check ?? true)),
    rentBike: vi.fn(() => Promise.resolve(replies.rent ?? true)),
    closeBikeRental: vi.fn(() => Promise.resolve()),
  };
  const r = new BikeRental(host);
  r.open();
  return { r, host };
}

describe('BikeRental', () => {
  it('checks, is confirmed, rents and is done', async () => {
    const { r, host } = rental();
    r.tap();
    expect(r.state).toMatchObject({ busy: true, message: BIKE_TEXT.checking });
    // The async variant also lets pending promises settle, so the accepted reply is processed
    // before the host's answer arrives.
    await vi.advanceTimersByTimeAsync(100);
    host.bikeOpenedHandler?.('{"price":150,"cash":400}');
    expect(mainButton(r.state).text).toBe('SELECCIONAR · ALQUILAR POR $150');
    r.tap();
    expect(host.rentBike).toHaveBeenCalledTimes(1);
    expect(r.state.message).toBe(BIKE_TEXT.renting);
    host.bikeResultHandler?.('{"ok":true,"cash":250}');
    expect(r.state).toMatchObject({ rented: true, stationOk: false, cash: 250 });
    // the guard of the answered request does not fire later
    await vi.advanceTimersByTimeAsync(9000);
    expect(r.state.message).toBe(BIKE_TEXT.rentedOk);
    // A finished rental ignores taps: the request count stays at the one from the start.
    r.tap();
    expect(host.requestBikeRental).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['check', BIKE_TEXT.checkSilent],
    ['rent', BIKE_TEXT.rentSilent],
  ])(
    'a %s without answer ends after 8 s with its own text; a late answer still counts',
    async (what, text) => {
      const { r, host } = rental();
      // An opened payload confirms the station without a check before it, so the tap below goes
      // straight to renting.
      if (what === 'rent') {
        host.bikeOpenedHandler?.('{"price":100,"cash":100}');
      }
      r.tap();
      // 7999 ms plus 1 ms pins the limit to exactly 8 seconds.
      await vi.advanceTimersByTimeAsync(7999);
      expect(r.state.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.state).toMatchObject({ busy: false, message: text });
      host.bikeOpenedHandler?.('{"price":120}');
      expect(r.state).toMatchObject({ stationOk: true, price: 120 });
    },
  );

  it.each([
    ['check', BIKE_TEXT.checkFailed, false],
    ['rent', BIKE_TEXT.rentFailed, true],
  ])('a refused %s says so at once', async (what, text, stationOk) => {
    const { r, host } = rental({ check: false, rent: false });
    if (what === 'rent') host.bikeOpenedHandler?.('{"price":100,"cash":100}');
    r.tap();
    // Advancing by 0 ms only settles the refused promise, which proves the text doesn't wait for
    // the guard. After a refused rent the station stays confirmed, so another tap can try again.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state).toMatchObject({ busy: false, message: text, stationOk });
  });

  it('does not rent with too little cash', () => {
    const { r, host } = rental();
    host.bikeOpenedHandler?.('{"price":100,"cash":50}');
    r.tap();
    expect(host.rentBike).not.toHaveBeenCalled();
  });

  it('closing cancels the guard, gives back the slots and tells the host; late completions change nothing', async () => {
    // Will hold the resolver of the pending request, so the test can let the reply arrive after
    // closing.
    let answer: (ok: boolean) => void = () => undefined;
    const { r, host } = rental();
    host.requestBikeRental = vi.fn(() => new Promise<boolean>((res) => (answer = res)));
    // Keeps the handler itself, since closing empties the slot and a late host call could not be
    // imitated otherwise.
    const opened = host.bikeOpenedHandler;
    r.tap();
    r.close();
    expect(host.closeBikeRental).toHaveBeenCalledTimes(1);
    expect(host.bikeOpenedHandler).toBeNull();
    expect(host.bikeResultHandler).toBeNull();
    answer(false);
    await vi.advanceTimersByTimeAsync(9000);
    opened?.('{"price":1}');
    // The text from before closing is still there, so neither the refused reply, the elapsed guard
    // nor the late payload touched the state. Reopening then starts from the initial state.
    expect(r.state.message).toBe(BIKE_TEXT.checking);
    r.open();
    expect(r.state).toEqual(initialBikeState);
  });
});
