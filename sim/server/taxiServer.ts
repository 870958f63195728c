/*
 * Simulates one taxi ride at a time on the host's side and pushes its progress to the phone as
 * onTaxiEvent reports. A search timeout turns a request into an approach, then a single repeating
 * tick drives the approach, the wait at the kerb and the metered trip. Boarding with a known
 * destination starts the trip, while a street ride begins already boarded and waits for
 * setDestination. Endings go through finish, which clears the ride before it tells the world, the
 * wallet and the phone. Phone commands act after short delays, so their callbacks look at the ride
 * again when they run.
 */
import { writeWireJson } from '../../src/bridge/values';
import { between, mapArg, pick, realArg, type ServerContext } from './context';
import { distance, onMap } from './world';

type Status = 'searching' | 'arriving' | 'pickup' | 'in_trip';

export interface TaxiDeps {
  /** The player's position in the world. */
  position(): { x: number; y: number };
  /** The ride ended at (x, y): the player is there now. */
  moved(x: number, y: number): void;
  /** The fare in cents is paid from the wallet. */
  charge(cents: number): void;
}

/**
 * Distances are in world units, which the formulas treat as metres, and fares are in cents. The
 * object is changed in place through the whole ride, so its identity also tells a delayed callback
 * whether the same ride is still running.
 */
interface Ride {
  status: Status;
  driver: string;
  plate: string;
  hasDest: boolean;
  destX: number;
  destY: number;
  fromX: number;
  fromY: number;
  boarded: boolean;
  pickupSecs: number;
  fare: number;
  est: number;
  dist: number;
  left: number;
  kmh: number;
  /**
   * Trip time on the sped-up clock: each tick adds 8, not 1, and the fare's minutes are counted
   * from it.
   */
  secs: number;
  route: number;
  eta: number;
  wait: number;
}

const DRIVERS = ['Ramón Ibáñez', 'Sofía Castro', 'Héctor Luna', 'Valeria Soto', 'Tomás Prieto'];
const BASE = 250; // cents
const PER_KM = 180;
const PER_MIN = 60;
const ROAD = 1.3; // roads are longer than the straight line
const BOARD_SECS = 90;
/** The game runs faster than the clock on the wall: the approach ×4, the ride ×8. */
const APPROACH = 4;
const RIDE = 8;

export const TICK_MS = 1000;

/** A taxi ride run by the server: search, approach, boarding, the metered trip, the end. */
export class TaxiServer {
  private ride: Ride | null = null;
  /**
   * Non-null exactly while the interval runs; startTicker relies on this to avoid a second
   * interval, which would double the ride's speed.
   */
  private ticker: unknown = null;
  private searchTimer: unknown = null;
  /** The player gets in by himself a few seconds after the taxi arrived (a panel setting). */
  autoBoard = true;
  /** A panel setting: the next request or destination is refused with this report. */
  refuseNext: 'busy' | 'error' | null = null;
  onChange: ((status: string) => void) | null = null;

  constructor(
    private readonly ctx: ServerContext,
    private readonly deps: TaxiDeps,
  ) {}

  get status(): string {
    return this.ride?.status ?? 'idle';
  }

  /** One line for the panel: where the ride stands. */
  get summary(): string {
    const r = this.ride;
    if (!r) return 'Sin viaje';
    const km = (m: number) => (m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`);
    const money = (c: number) => `$ ${(c / 100).toFixed(2)}`;
    switch (r.status) {
      case 'searching':
        return 'Buscando conductor…';
      case 'arriving':
        return `${r.driver} (${r.plate}) llega: a ${km(r.left)}`;
      case 'pickup':
        return r.boarded
          ? `A bordo, sin destino: el teléfono debe enviarlo`
          : `El taxi espera: ${r.wait} s para subir`;
      default:
        return `En viaje: ${money(r.fare)} · quedan ${km(r.left)} · ${r.kmh} km/h`;
    }
  }

  /**
   * Pushes without calling onChange, so it also serves refusals that leave the ride as it was.
   */
  private report(status: string, extra: Record<string, unknown> = {}): void {
    this.ctx.push('onTaxiEvent', writeWireJson({ status, ...extra }));
  }

  /**
   * Distances are rounded only here, for the wire; the ride keeps its fractions so that small
   * steps do not add up to an error.
   */
  private tripKeys(r: Ride): Record<string, unknown> {
    return {
      fare: r.fare,
      est: r.est,
      dist: Math.round(r.dist),
      left: Math.round(r.left),
      kmh: r.kmh,
      secs: r.secs,
      route: Math.round(r.route),
      eta: r.eta,
      wait: r.wait,
      dest: r.hasDest ? 1 : 0,
      driver: r.driver,
      plate: r.plate,
    };
  }

  /**
   * A searching ride is reported by status alone, because its driver and plate are already drawn
   * but no taxi has been found yet.
   */
  private send(): void {
    const r = this.ride;
    if (!r) this.report('idle');
    else if (r.status === 'searching') this.report('searching');
    else this.report(r.status, this.tripKeys(r));
    this.changed();
  }

  private changed(): void {
    this.onChange?.(this.status);
  }

  private stopTimers(): void {
    if (this.ticker !== null) this.ctx.timers.clearInterval(this.ticker);
    if (this.searchTimer !== null) this.ctx.timers.clearTimeout(this.searchTimer);
    this.ticker = null;
    this.searchTimer = null;
  }

  /**
   * Prices the minutes as if the taxi drove 12 units a second. A route of 1300 gives 250 + 234 +
   * 108.33, rounded to 592 cents. The metered fare uses the simulated speed instead, so the two
   * can differ.
   */
  private estimate(route: number): number {
    return Math.round(BASE + (route / 1000) * PER_KM + (route / 12 / 60) * PER_MIN);
  }

  /**
   * The handle is not kept, so stopTimers cannot cancel these callbacks; any that depend on the
   * ride must check it when they fire.
   */
  private later(ms: number, fn: () => void): void {
    this.ctx.timers.setTimeout(fn, ms);
  }

  /** "requestTaxi" {x, y}: the destination. */
  request(arg: unknown): void {
    const m = mapArg(arg, 'requestTaxi');
    const x = realArg(m.x, 'x');
    const y = realArg(m.y, 'y');
    // A pending refusal is used up before the checks for a running ride and for the map, so it
    // wins over both.
    const refusal = this.takeRefusal();
    if (refusal) {
      this.later(refusal === 'busy' ? 200 : 800, () => this.report(refusal));
      return;
    }
    if (this.ride) {
      this.later(200, () => this.report('busy'));
      return;
    }
    if (!onMap(x, y)) {
      this.later(800, () => this.report('error'));
      return;
    }
    const p = this.deps.position();
    // The start point is provisional: startTrip replaces it with the player's position at boarding
    // and works out the route again.
    this.ride = this.newRide(x, y, true, p.x, p.y);
    this.changed();
    this.later(300, () => {
      if (this.ride?.status === 'searching') this.send();
    });
    // Kept in a field, unlike the other delays, so that finish can stop the search when the ride
    // is cancelled before a driver is found.
    this.searchTimer = this.ctx.timers.setTimeout(
      () => {
        this.searchTimer = null;
        const r = this.ride;
        if (!r || r.status !== 'searching') return;
        r.status = 'arriving';
        r.left = between(this.ctx, 500, 1000);
        r.kmh = between(this.ctx, 30, 50);
        // Dividing by 3.6 turns km/h into metres a second. With 600 left at 36 km/h the taxi
        // covers 10 × 4 = 40 a tick, so eta is 15 real seconds.
        r.eta = Math.ceil(r.left / (r.kmh / 3.6) / APPROACH);
        this.send();
        this.changed();
        this.startTicker();
      },
      between(this.ctx, 2500, 4000),
    );
  }

  private newRide(
    destX: number,
    destY: number,
    hasDest: boolean,
    fromX: number,
    fromY: number,
  ): Ride {
    // Without a destination the route and the estimate stay 0 until setDestination supplies one.
    const route = hasDest ? distance(fromX, fromY, destX, destY) * ROAD : 0;
    const letters = 'ABCDEFGHJKLMNPRSTVWXYZ';
    const plate = `${pick(this.ctx, [...letters])}${pick(this.ctx, [...letters])}-${between(this.ctx, 1000, 9999)}`;
    return {
      status: 'searching',
      driver: pick(this.ctx, DRIVERS),
      plate,
      hasDest,
      destX,
      destY,
      fromX,
      fromY,
      boarded: false,
      pickupSecs: 0,
      fare: 0,
      est: hasDest ? this.estimate(route) : 0,
      dist: 0,
      left: 0,
      kmh: 0,
      secs: 0,
      route,
      eta: 0,
      wait: 0,
    };
  }

  private startTicker(): void {
    if (this.ticker === null) this.ticker = this.ctx.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const r = this.ride;
    if (!r) return this.stopTimers();
    if (r.status === 'arriving') {
      // The speed wanders a little each tick but never drops below 20, which also keeps the eta
      // division away from zero.
      r.kmh = Math.max(20, Math.min(60, r.kmh + between(this.ctx, -6, 6)));
      r.left = Math.max(0, r.left - (r.kmh / 3.6) * (TICK_MS / 1000) * APPROACH);
      r.eta = Math.ceil(r.left / (r.kmh / 3.6) / APPROACH);
      if (r.left <= 0) {
        // The arrival tick falls through to send, so the phone gets the pickup report with the
        // full 90 seconds before the countdown starts.
        r.status = 'pickup';
        r.kmh = 0;
        r.eta = 0;
        r.wait = BOARD_SECS;
        this.changed();
      }
      this.send();
      return;
    }
    if (r.status === 'pickup') {
      r.pickupSecs += 1;
      // Boarded without a destination: no countdown and no reports, but the ticker keeps running,
      // ready for the trip.
      if (r.boarded) return;
      // Boards on the fifth tick, after the phone has seen wait go from 90 to 86. With autoBoard
      // off, the ninetieth tick brings wait to 0 and cancels the ride.
      if (this.autoBoard && r.pickupSecs >= 5) {
        this.board();
        return;
      }
      r.wait = Math.max(0, r.wait - 1);
      if (r.wait === 0) return this.finish('cancelled', 'timeout');
      this.send();
      return;
    }
    if (r.status === 'in_trip') {
      r.kmh = Math.max(25, Math.min(110, r.kmh + between(this.ctx, -10, 12)));
      // At 54 km/h a tick covers 15 × 8 = 120 units and adds 8 seconds to the trip clock.
      const step = (r.kmh / 3.6) * (TICK_MS / 1000) * RIDE;
      // Capping at the route makes left reach exactly 0 on the last step, which is what ends the
      // ride.
      r.dist = Math.min(r.route, r.dist + step);
      r.secs += (TICK_MS / 1000) * RIDE;
      r.left = Math.max(0, r.route - r.dist);
      // Counted on the trip's fast clock, like secs: 1200 left at 54 km/h gives 80, though about
      // ten ticks will cover it.
      r.eta = Math.ceil(r.left / (r.kmh / 3.6));
      // Recomputed from the totals each tick, so rounding never accumulates. After 1200 units and
      // 80 seconds it is 250 + 216 + 80 = 546 cents.
      r.fare = Math.round(BASE + (r.dist / 1000) * PER_KM + (r.secs / 60) * PER_MIN);
      if (r.left <= 0) return this.finish('completed');
      this.send();
    }
  }

  /** Panel "Subir al taxi", and the automatic boarding: the player gets in. */
  board(): boolean {
    const r = this.ride;
    if (!r || r.status !== 'pickup' || r.boarded) return false;
    r.boarded = true;
    r.wait = 0;
    if (r.hasDest) this.startTrip(r);
    else this.send();
    this.changed();
    return true;
  }

  /**
   * Works from where the player is now, not where the taxi was requested. The first fare appears
   * with the first tick, so a trip cancelled before it costs nothing.
   */
  private startTrip(r: Ride): void {
    const p = this.deps.position();
    r.fromX = p.x;
    r.fromY = p.y;
    r.route = distance(p.x, p.y, r.destX, r.destY) * ROAD;
    r.est = this.estimate(r.route);
    r.status = 'in_trip';
    r.kmh = between(this.ctx, 35, 55);
    r.left = r.route;
    r.eta = Math.ceil(r.left / (r.kmh / 3.6));
    this.send();
    this.startTicker();
  }

  /** Panel: the player hails a taxi in the street and gets in without a destination. */
  street(): boolean {
    if (this.ride) return false;
    const p = this.deps.position();
    const r = this.newRide(0, 0, false, p.x, p.y);
    r.status = 'pickup';
    r.boarded = true;
    this.ride = r;
    this.send();
    this.changed();
    this.startTicker();
    return true;
  }

  /** "setTaxiDestination" {x, y}: a destination for the ride under way. */
  setDestination(arg: unknown): void {
    const m = mapArg(arg, 'setTaxiDestination');
    const x = realArg(m.x, 'x');
    const y = realArg(m.y, 'y');
    const r = this.ride;
    // The refusal is taken at the call, while the ride is judged 300 ms later. A taxi still
    // arriving at the call is therefore accepted if it has reached pickup by then, and a ride that
    // ended or was replaced is refused.
    const refused = this.takeRefusal() !== null;
    this.later(300, () => {
      if (
        refused ||
        !r ||
        this.ride !== r ||
        !onMap(x, y) ||
        (r.status !== 'pickup' && r.status !== 'in_trip')
      ) {
        this.report('error');
        return;
      }
      if (r.status === 'in_trip') {
        // a new destination during the ride: from where the taxi is now
        const f = r.route > 0 ? r.dist / r.route : 1;
        const cx = r.fromX + (r.destX - r.fromX) * f;
        const cy = r.fromY + (r.destY - r.fromY) * f;
        r.fromX = cx;
        r.fromY = cy;
        r.destX = x;
        r.destY = y;
        // The distance already driven stays in the route, because tick derives left as route minus
        // dist. With 650 driven and a new straight leg of 1000, the route becomes 1950.
        r.route = r.dist + distance(cx, cy, x, y) * ROAD;
        // The estimate never falls below what the meter already shows: a fare of 900 against an
        // estimate of 700 reports 900.
        r.est = Math.max(r.fare, this.estimate(r.route));
        this.send();
        return;
      }
      r.destX = x;
      r.destY = y;
      r.hasDest = true;
      if (r.boarded) this.startTrip(r);
      else {
        // Not boarded yet, so this is a preview from the request point; startTrip recalculates it.
        r.route = distance(r.fromX, r.fromY, x, y) * ROAD;
        r.est = this.estimate(r.route);
        this.send();
      }
      this.changed();
    });
  }

  /**
   * Works once: reading the setting clears it, and onChange lets the panel show that it has been
   * spent.
   */
  private takeRefusal(): 'busy' | 'error' | null {
    const r = this.refuseNext;
    this.refuseNext = null;
    if (r !== null) this.changed();
    return r;
  }

  /** "cancelTaxi". */
  cancel(): void {
    this.later(300, () => {
      if (!this.ride) return this.report('idle');
      this.finish('cancelled', 'user');
    });
  }

  /** "syncTaxi": the ride as the server knows it. */
  sync(): void {
    this.later(150, () => this.send());
  }

  /** Panel: the player leaves the taxi (reason "exit") or the character falls ("death"). */
  end(reason: 'exit' | 'death'): boolean {
    const r = this.ride;
    // A searching ride has no taxi to leave, so it is kept and the caller gets false.
    if (!r || r.status === 'searching') return false;
    this.finish('cancelled', reason);
    return true;
  }

  private finish(status: 'completed' | 'cancelled', reason?: string): void {
    const r = this.ride;
    if (!r) return;
    this.stopTimers();
    // Cleared before the callbacks below, so status already reads idle inside them and a nested
    // call to finish returns at once.
    this.ride = null;
    // Only a trip under way costs money: a cancelled one pays the fare metered so far, and a ride
    // ended at pickup pays nothing.
    const charged = r.status === 'in_trip' ? r.fare : 0;
    if (status === 'completed') {
      r.left = 0;
      r.kmh = 0;
      r.eta = 0;
      this.deps.moved(r.destX, r.destY);
    } else if (r.status === 'in_trip') {
      // The share of the route driven is applied to the straight line: 650 of 1300 puts the player
      // halfway between start and destination. A zero route would divide by zero, so it counts as
      // the start.
      const f = r.route > 0 ? r.dist / r.route : 0;
      this.deps.moved(r.fromX + (r.destX - r.fromX) * f, r.fromY + (r.destY - r.fromY) * f);
    }
    if (charged > 0) this.deps.charge(charged);
    const keys = this.tripKeys(r);
    if (status === 'completed') this.report('completed', keys);
    else this.report('cancelled', { ...keys, fare: charged, reason: reason ?? 'user' });
    this.changed();
  }
}
