/*
 * Plays whole taxi rides against `TaxiServer` under fake timers and checks the reports the phone
 * would get, the sums charged and where the player ends up. Each test builds its own server
 * through one helper, calls it as the phone or the panel would, then moves the clock so that
 * delayed answers and one-second ticks fire. Chance is pinned, so timings and figures repeat from
 * run to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from './fixture';
import { TaxiServer } from './taxiServer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Chance fixed at 0.5 makes `between` give the middle of its range: the search takes 3250 ms, the
 * approach starts 750 m away at 40 km/h and holds that speed. `moved` writes back to `pos`, so a
 * later position reading sees where the ride ended.
 */
function taxi() {
  const rec = recordingContext(() => 0.5);
  let pos = { x: 2495, y: -1687 };
  const charged: number[] = [];
  const server = new TaxiServer(rec.ctx, {
    position: () => pos,
    moved: (x, y) => (pos = { x, y }),
    charge: (c) => charged.push(c),
  });
  // Report numbers arrive as digit text, so `n` turns one into a number for comparisons.
  type Report = Record<string, unknown> & { n(key: string): number };
  const reports = () =>
    rec.events('onTaxiEvent').map((e): Report => ({ ...e, n: (k: string) => Number(e[k]) }));
  return { server, reports, charged, pos: () => pos };
}

describe('TaxiServer', () => {
  it('drives a ride: searching, arriving closer each second, boarding countdown, metered trip, receipt', () => {
    const { server, reports, charged, pos } = taxi();
    server.autoBoard = false;
    server.request({ x: 1481.5, y: -1772 });
    vi.advanceTimersByTime(400);
    expect(reports().map((r) => r.status)).toEqual(['searching']);

    // Now at 7000 ms: the driver was found at 3250 and ticks followed at 4250, 5250 and 6250,
    // which makes four arriving reports.
    vi.advanceTimersByTime(3600 + 3000);
    const arriving = reports().filter((r) => r.status === 'arriving');
    expect(arriving.length).toBeGreaterThanOrEqual(3);
    const lefts = arriving.map((r) => r.n('left'));
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
    expect(arriving[0]).toMatchObject({ dest: '1' });
    expect(arriving[0]?.driver).not.toBe('');

    // The approach takes 17 ticks (750 m at about 44 m each), so the taxi waits from 20250 ms and
    // about half of the 90 seconds is still left here.
    vi.advanceTimersByTime(60_000);
    const pickups = reports().filter((r) => r.status === 'pickup');
    expect(pickups[0]?.n('wait')).toBeLessThanOrEqual(90);
    expect(pickups.at(-1)!.n('wait')).toBeLessThan(pickups[0]!.n('wait'));

    expect(server.board()).toBe(true);
    vi.advanceTimersByTime(5000);
    const trip = reports().filter((r) => r.status === 'in_trip');
    expect(trip.at(-1)!.n('fare')).toBeGreaterThan(trip[0]!.n('fare'));
    expect(trip.at(-1)!.n('dist')).toBeGreaterThan(0);
    expect(trip.at(-1)!.n('kmh')).toBeGreaterThan(0);

    // The route is about 1322 m and ends on the twelfth tick; 96 metered seconds give a fare of
    // 250 + 238 + 96 = 584 cents.
    vi.advanceTimersByTime(120_000);
    const done = reports().at(-1)!;
    expect(done.status).toBe('completed');
    expect(done.n('fare')).toBeGreaterThan(250);
    expect(charged).toEqual([done.n('fare')]);
    expect(pos()).toEqual({ x: 1481.5, y: -1772 });
    expect(server.status).toBe('idle');
    // every trip number travels as a whole integer (cents, metres, seconds), the texts as texts
    const keys = ['fare', 'est', 'dist', 'left', 'kmh', 'secs', 'route', 'eta', 'wait', 'dest'];
    for (const r of reports().filter((x) => x.status !== 'searching')) {
      for (const k of keys) expect(String(r[k]), `${String(r.status)} ${k}`).toMatch(/^\d+$/);
      expect(typeof r.driver === 'string' && typeof r.plate === 'string').toBe(true);
    }
  });

  it('lets the taxi leave when the player does not board within the countdown', () => {
    const { server, reports } = taxi();
    server.autoBoard = false;
    server.request({ x: 0, y: 0 });
    // Pickup at 20250 ms plus 90 ticks of waiting ends the ride at 110250, well inside this jump.
    vi.advanceTimersByTime(200_000);
    expect(reports().at(-1)).toMatchObject({ status: 'cancelled', reason: 'timeout', fare: '0' });
  });

  it('cancels on request, answers busy to a second request, and syncs the state', () => {
    const { server, reports } = taxi();
    server.sync();
    vi.advanceTimersByTime(200);
    expect(reports().at(-1)).toEqual(expect.objectContaining({ status: 'idle' }));
    server.request({ x: 0, y: 0 });
    server.request({ x: 10, y: 10 });
    // The busy answer waits 200 ms and the searching report 300, so the second request is answered
    // first.
    vi.advanceTimersByTime(300);
    expect(reports().map((r) => r.status)).toEqual(['idle', 'busy', 'searching']);
    server.cancel();
    vi.advanceTimersByTime(300);
    expect(reports().at(-1)).toMatchObject({ status: 'cancelled', reason: 'user', fare: '0' });
  });

  it('takes a destination from a passenger who hailed a taxi in the street', () => {
    const { server, reports } = taxi();
    expect(server.street()).toBe(true);
    expect(reports().at(-1)).toMatchObject({ status: 'pickup', dest: '0' });
    server.setDestination({ x: 9000, y: 0 });
    // x = 9000 is off the map; the error leaves the ride in pickup, so the next destination can
    // still start it.
    vi.advanceTimersByTime(300);
    expect(reports().at(-1)?.status).toBe('error');
    server.setDestination({ x: 330, y: -1800 });
    vi.advanceTimersByTime(300);
    expect(reports().at(-1)).toMatchObject({ status: 'in_trip', dest: '1' });
  });

  it('charges the stretch ridden when the player gets out', () => {
    const { server, reports, charged } = taxi();
    server.request({ x: -1980, y: 660 });
    // Boarding happens by itself on the fifth tick after pickup, at 25250 ms; the route of some
    // 6.6 km is still unfinished at 60 s.
    vi.advanceTimersByTime(60_000);
    expect(server.status).toBe('in_trip');
    expect(server.end('exit')).toBe(true);
    const last = reports().at(-1)!;
    expect(last).toMatchObject({ status: 'cancelled', reason: 'exit' });
    expect(last.n('fare')).toBeGreaterThan(0);
    expect(charged).toEqual([last.n('fare')]);
  });

  it('refuses a request without numbers as the wrong kind of argument', () => {
    const { server } = taxi();
    expect(() => server.request({ x: 'a', y: 1 })).toThrow(
      expect.objectContaining({ code: 'invalidArgument' }),
    );
  });
});

describe('TaxiServer refusals set on the panel', () => {
  it.each(['busy', 'error'] as const)(
    'the next request is answered "%s" once, the one after is served',
    (refusal) => {
      const { server, reports } = taxi();
      server.refuseNext = refusal;
      server.request({ x: 1481.5, y: -1772 });
      // Long enough for either answer: busy comes after 200 ms, error after 800.
      vi.advanceTimersByTime(1000);
      expect(reports().map((r) => r.status)).toEqual([refusal]);
      expect(server.status).toBe('idle');
      expect(server.refuseNext).toBeNull();
      server.request({ x: 1481.5, y: -1772 });
      vi.advanceTimersByTime(400);
      expect(reports().map((r) => r.status)).toEqual([refusal, 'searching']);
    },
  );

  it('a refused destination is an "error" and the ride waits for another', () => {
    const { server, reports } = taxi();
    expect(server.street()).toBe(true);
    server.refuseNext = 'error';
    server.setDestination({ x: 1481.5, y: -1772 });
    vi.advanceTimersByTime(400);
    expect(reports().map((r) => r.status)).toEqual(['pickup', 'error']);
    server.setDestination({ x: 1481.5, y: -1772 });
    vi.advanceTimersByTime(400);
    expect(reports().at(-1)?.status).toBe('in_trip');
  });
});
