/*
 * Runs BikeServer on fake timers and checks what it pushes to the phone, takes from the wallet and
 * reports as paid. The cases call a request, move the clock at least as far as the server's delay
 * (700 ms to open, 900 ms to rent), then read the latest push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIKE_PRICE, BikeServer } from './bikeServer';
import { recordingContext } from './fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a fresh server per case, since the rented flag and the wallet change during a run; the
 * payment description is dropped and the amount kept.
 */
function bike(cash: number) {
  const rec = recordingContext();
  const wallet = { cash, balance: 0 };
  const paid: number[] = [];
  const server = new BikeServer(rec.ctx, wallet, (_d, amount) => paid.push(amount));
  // Merges the method name into the parsed payload so that one matcher covers both; null when
  // nothing was pushed.
  const last = () => {
    const p = rec.pushed.at(-1);
    return p ? { method: p.method, ...JSON.parse(p.arg as string) } : null;
  };
  return { server, wallet, paid, last, pushed: rec.pushed };
}

describe('BikeServer', () => {
  it('confirms the station with its price, then rents once, paid from the wallet', () => {
    const { server, wallet, paid, last } = bike(500);
    server.request();
    vi.advanceTimersByTime(700);
    expect(last()).toEqual({ method: 'onBikeRentalOpened', price: BIKE_PRICE, cash: 500 });
    server.rent();
    vi.advanceTimersByTime(900);
    expect(last()).toMatchObject({
      method: 'onBikeRentalResult',
      ok: true,
      cash: 500 - BIKE_PRICE,
    });
    expect(wallet.cash).toBe(500 - BIKE_PRICE);
    expect(paid).toEqual([-BIKE_PRICE]);
    // 350 is left after the first rent, enough for another 150, so this refusal comes from the
    // rented flag.
    server.rent();
    vi.advanceTimersByTime(900);
    expect(last()).toMatchObject({ ok: false, message: 'Ya tienes una bici alquilada.' });
  });

  it.each([
    [
      'away from the station',
      { atStation: false, cash: 500 },
      'Acércate a la estación para alquilar.',
    ],
    [
      'with too little cash',
      { atStation: true, cash: 20 },
      'No tienes suficiente dinero en la cartera.',
    ],
  ])('refuses a rent %s', (_what, setup, message) => {
    const { server, wallet, last } = bike(setup.cash);
    server.atStation = setup.atStation;
    server.rent();
    vi.advanceTimersByTime(900);
    expect(last()).toMatchObject({ method: 'onBikeRentalResult', ok: false, message });
    expect(wallet.cash).toBe(setup.cash);
  });

  it('says so when the player is not at a station, and stays silent when told not to answer', () => {
    const { server, last, pushed } = bike(500);
    server.atStation = false;
    server.request();
    vi.advanceTimersByTime(700);
    expect(last()).toMatchObject({ method: 'onBikeRentalResult', ok: false });
    server.answers = false;
    server.request();
    server.rent();
    // Well past both delays, so the single push left is the refusal from the first request.
    vi.advanceTimersByTime(10_000);
    expect(pushed).toHaveLength(1);
  });
});
