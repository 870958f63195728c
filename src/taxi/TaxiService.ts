import type { PhoneMethod } from '../bridge/hostMethods';
import type { CallOutcome } from '../bridge/PhoneBridge';
import { isPlainObject, readWireJson } from '../bridge/values';
import { Listenable } from '../lumora/listenable';
import { lmField, lmJoinFields } from '../lumora/lmText';
import { taxiEta, taxiMoney } from './taxiFormat';
import { TaxiTrip, taxiReport } from './TaxiTrip';

export { TaxiTrip, asInt } from './TaxiTrip';

/** Phases of a ride; the numbers are their order, which the ride screens compare. */
export const TaxiPhase = {
  idle: 0,
  searching: 1,
  arriving: 2,
  pickup: 3,
  inTrip: 4,
  completed: 5,
  cancelled: 6,
} as const;
export type TaxiPhase = (typeof TaxiPhase)[keyof typeof TaxiPhase];

export const TAXI_GUARD_MS = 12_000;
export const TAXI_NOTICE_MS = 6_000;

const NOT_CONNECTED = 'El teléfono no está conectado al juego.';

/** The part of the bridge the taxi needs: calls whose two failures it reports differently. */
export interface TaxiBridge {
  callWithOutcome(method: PhoneMethod, arg?: unknown): Promise<CallOutcome>;
}

/** Where the ride's progress notices go. */
export interface TaxiNotices {
  push(app: string, body: string, title: string): void;
}

/**
 * The phone's model of a taxi ride. The server runs the ride; this asks for it, sends the destination,
 * asks to cancel and mirrors what the host reports. It outlives the taxi app.
 */
export class TaxiService extends Listenable {
  private _phase: TaxiPhase = TaxiPhase.idle;
  private _trip: TaxiTrip = TaxiTrip.empty;
  private _notice: string | null = null;
  private _cancelReason = '';
  private _destX: number | null = null;
  private _destY: number | null = null;
  private _arrivalBaseline = 0;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every request, so a late failure of an older one cannot undo a newer one. */
  private requestSeq = 0;

  constructor(
    private readonly bridge: TaxiBridge,
    private readonly notices: TaxiNotices,
  ) {
    super();
  }

  get phase(): TaxiPhase {
    return this._phase;
  }
  get trip(): TaxiTrip {
    return this._trip;
  }
  get notice(): string | null {
    return this._notice;
  }
  get cancelReason(): string {
    return this._cancelReason;
  }
  get destX(): number | null {
    return this._destX;
  }
  get destY(): number | null {
    return this._destY;
  }
  get arrivalBaseline(): number {
    return this._arrivalBaseline;
  }

  /** Applies one "onTaxiEvent" report. A report that is not a JSON object changes nothing. */
  handleEvent(text: string): void {
    let report: unknown;
    try {
      report = readWireJson(text);
    } catch {
      return;
    }
    if (!isPlainObject(report)) return;
    try {
      this.apply(report);
    } catch {
      // a report we cannot read is lost; the ride goes on with the next one
    }
    this.notify();
  }

  private apply(report: Record<string, unknown>): void {
    const r = taxiReport(report);
    const status = r.status as string;
    this.cancelGuard();
    const before = this._phase;
    switch (status) {
      case 'searching':
        this._phase = TaxiPhase.searching;
        this._trip = TaxiTrip.empty;
        this.setNotice(null);
        return;
      case 'arriving': {
        const trip = TaxiTrip.of(r);
        this._trip = trip;
        if (before === TaxiPhase.arriving) {
          this._arrivalBaseline = Math.max(this._arrivalBaseline, trip.left);
        } else {
          this._arrivalBaseline = trip.left;
          const eta = taxiEta(trip.eta);
          const body =
            trip.driver !== ''
              ? lmJoinFields(
                  [trip.driver, trip.plate, eta].filter((s) => s !== ''),
                  ' · ',
                )
              : `Llega en ${eta}`;
          this.push('Tu taxi está en camino', body);
        }
        this._phase = TaxiPhase.arriving;
        return;
      }
      case 'pickup': {
        const trip = TaxiTrip.of(r);
        this._trip = trip;
        this._phase = TaxiPhase.pickup;
        if (before !== TaxiPhase.pickup) {
          this.push(
            'Tu taxi ha llegado',
            trip.plate !== '' ? `Sube al taxi ${lmField(trip.plate)}` : 'Sube al taxi',
          );
        }
        return;
      }
      case 'in_trip':
        this._trip = TaxiTrip.of(r);
        this._phase = TaxiPhase.inTrip;
        return;
      case 'completed': {
        const trip = TaxiTrip.of(r);
        this._trip = trip;
        this._phase = TaxiPhase.completed;
        if (before !== TaxiPhase.completed) {
          this.push('Viaje completado', `Total del taxímetro: ${taxiMoney(trip.fare)}`);
        }
        return;
      }
      case 'cancelled': {
        // without a fare the last trip stays, so the cancelled view shows what was charged so far
        if (Object.prototype.hasOwnProperty.call(report, 'fare')) this._trip = TaxiTrip.of(r);
        this._cancelReason = r.reason as string;
        this._phase = TaxiPhase.cancelled;
        return;
      }
      case 'busy':
        this.setNotice('Ya tienes un servicio de taxi activo.');
        void this.sync();
        return;
      case 'error':
        if (before === TaxiPhase.searching) {
          this._phase = TaxiPhase.idle;
          this.setNotice(
            'No se pudo solicitar el taxi. Revisa que estés en un punto accesible e inténtalo de nuevo.',
          );
        } else if (before === TaxiPhase.pickup) {
          this.setNotice('No se pudo calcular la ruta a ese destino. Elige otro punto.');
        } else {
          this.setNotice('No se pudo completar la acción.');
        }
        return;
      case 'idle':
        // the receipt and the cancellation stay until the player leaves them
        if (before === TaxiPhase.completed || before === TaxiPhase.cancelled) return;
        this._phase = TaxiPhase.idle;
        this._trip = TaxiTrip.empty;
        return;
      default:
        return;
    }
  }

  /** Asks for a taxi to the world point (x, y). */
  async request(x: number, y: number): Promise<void> {
    const seq = ++this.requestSeq;
    this._destX = x;
    this._destY = y;
    this._phase = TaxiPhase.searching;
    this._trip = TaxiTrip.empty;
    this.setNotice(null);
    this.armGuard();
    this.notify();
    const outcome = await this.call('requestTaxi', { x: real(x), y: real(y) });
    if (seq !== this.requestSeq) return;
    if (outcome === 'noHandler') this.failRequest(NOT_CONNECTED);
    else if (outcome === 'hostError')
      this.failRequest('No se pudo enviar la solicitud al servidor.');
  }

  /** Sends a destination for a ride already under way; the host moves the ride on with its next report. */
  async setDestination(x: number, y: number): Promise<void> {
    this._destX = x;
    this._destY = y;
    this.notify();
    const outcome = await this.call('setTaxiDestination', { x: real(x), y: real(y) });
    if (outcome === 'ok') return;
    this.setNotice(
      outcome === 'noHandler' ? NOT_CONNECTED : 'No se pudo enviar el destino al servidor.',
    );
    this.notify();
  }

  /** Asks the host to cancel; its next report changes the phase. Without a host the ride ends here. */
  async cancel(): Promise<void> {
    const outcome = await this.call('cancelTaxi');
    if (outcome === 'noHandler') this.reset();
  }

  /** Asks the host to report the ride again. */
  async sync(): Promise<void> {
    await this.call('syncTaxi');
  }

  /** Back to the destination picker, locally; the notice stays. */
  reset(): void {
    this.cancelGuard();
    this._phase = TaxiPhase.idle;
    this._trip = TaxiTrip.empty;
    this._cancelReason = '';
    this._destX = null;
    this._destY = null;
    this._arrivalBaseline = 0;
    this.notify();
  }

  clearNotice(): void {
    this.setNotice(null);
    this.notify();
  }

  private failRequest(message: string): void {
    this.cancelGuard();
    this._phase = TaxiPhase.idle;
    this.setNotice(message);
    this.notify();
  }

  private armGuard(): void {
    this.cancelGuard();
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      if (this._phase !== TaxiPhase.searching) return;
      this._phase = TaxiPhase.idle;
      this.setNotice('El servidor no respondió. Inténtalo de nuevo.');
      this.notify();
    }, TAXI_GUARD_MS);
  }

  private cancelGuard(): void {
    if (this.guardTimer !== null) {
      clearTimeout(this.guardTimer);
      this.guardTimer = null;
    }
  }

  /** Does not notify; the callers do. */
  private setNotice(text: string | null): void {
    this._notice = text;
    if (this.noticeTimer !== null) {
      clearTimeout(this.noticeTimer);
      this.noticeTimer = null;
    }
    if (text !== null) {
      this.noticeTimer = setTimeout(() => {
        this.noticeTimer = null;
        this._notice = null;
        this.notify();
      }, TAXI_NOTICE_MS);
    }
  }

  private push(title: string, body: string): void {
    try {
      this.notices.push('uber', body, title);
    } catch {
      // the ride state matters more than the banner
    }
  }

  private async call(method: PhoneMethod, arg?: unknown): Promise<CallOutcome> {
    try {
      return await this.bridge.callWithOutcome(method, arg);
    } catch {
      return 'hostError';
    }
  }
}

/** World coordinates travel as reals. */
function real(v: number): number {
  return Number.isFinite(v) ? v : 0;
}
