// The bike rental dialogue with the host: check the station, then rent. The server decides the price,
// the payment and the delivery; the phone only shows what it is told and guards each wait for 8 s.
import type { PhoneBridge } from '../../bridge/PhoneBridge';
import {
  BIKE_DEFAULT_PRICE,
  BIKE_OPENED_DECL,
  BIKE_RESULT_DECL,
  type RecordDecl,
} from '../../bridge/records';
import { readWireJson } from '../../bridge/values';
import { Listenable } from '../../lumora/listenable';
import { decodePrefix, type DecodedPrefix } from '../../lumora/lmRecord';
import type { LmInt64 } from '../../lumora/lmText';

export type BikeHost = Pick<
  PhoneBridge,
  'bikeOpenedHandler' | 'bikeResultHandler' | 'requestBikeRental' | 'rentBike' | 'closeBikeRental'
>;

export interface BikeState {
  /** Whole dollars, exact to 64 bits. */
  readonly cash: LmInt64;
  readonly price: LmInt64;
  readonly stationOk: boolean;
  readonly busy: boolean;
  readonly rented: boolean;
  readonly message: string;
}

export const GUARD_MS = 8000;
export const DEFAULT_PRICE = BIKE_DEFAULT_PRICE;

export const initialBikeState: BikeState = {
  cash: 0,
  price: DEFAULT_PRICE,
  stationOk: false,
  busy: false,
  rented: false,
  message: 'Consulta la estación para verificar disponibilidad.',
};

export const BIKE_TEXT = {
  checking: 'Verificando tu posición en la estación…',
  checkFailed: 'Conéctate al servidor para continuar.',
  checkSilent: 'El servidor no respondió. Confirma que el gamemode actualizado está instalado.',
  renting: 'Confirmando el pago y preparando la BMX…',
  rentFailed: 'No se pudo enviar la solicitud al servidor.',
  rentSilent: 'Sin respuesta del servidor. No lo repitas hasta revisar tu cartera.',
  badOpened: 'Respuesta inválida del servidor.',
  confirmed: 'Estación confirmada. Tu BMX está disponible.',
  badResult: 'No se pudo leer la respuesta del servidor.',
  rentedOk: 'Alquiler confirmado.',
  rentedNot: 'No se pudo alquilar.',
} as const;

/** A payload's declared keys; null when the text is not a JSON object. */
function payload(d: RecordDecl, json: string): DecodedPrefix | null {
  try {
    return decodePrefix(d, readWireJson(json));
  } catch {
    return null;
  }
}

/** The station confirmed: its price (100 unless a number comes) and the wallet when one comes. */
export function applyOpened(s: BikeState, json: string): BikeState {
  const p = payload(BIKE_OPENED_DECL, json)?.record;
  if (!p) return { ...s, busy: false, message: BIKE_TEXT.badOpened };
  return {
    ...s,
    price: p.price as LmInt64,
    cash: (p.cash as LmInt64 | undefined) ?? s.cash,
    stationOk: true,
    busy: false,
    rented: false,
    message: BIKE_TEXT.confirmed,
  };
}

/** The rent's answer; only the boolean true counts as success. */
export function applyResult(s: BikeState, json: string): BikeState {
  const read = payload(BIKE_RESULT_DECL, json);
  if (!read) return { ...s, busy: false, message: BIKE_TEXT.badResult };
  const p = read.record;
  const ok = p.ok as boolean;
  // a "message" that is no text stops the payload there
  const message = !read.complete
    ? BIKE_TEXT.badResult
    : ((p.message as string | undefined) ?? (ok ? BIKE_TEXT.rentedOk : BIKE_TEXT.rentedNot));
  return {
    ...s,
    cash: (p.cash as LmInt64 | undefined) ?? s.cash,
    busy: false,
    rented: ok,
    stationOk: ok ? false : s.stationOk,
    message,
  };
}

export const canRent = (s: BikeState): boolean => s.stationOk && s.cash >= s.price && !s.busy;

/** The main button's text and whether it takes a tap; null text while the spinner shows. */
export function mainButton(s: BikeState): { text: string | null; enabled: boolean } {
  const enabled = !s.busy && !s.rented && !(s.stationOk && s.cash < s.price);
  if (s.busy) return { text: null, enabled };
  if (s.rented) return { text: 'ALQUILER COMPLETADO', enabled };
  if (s.stationOk) return { text: 'SELECCIONAR · ALQUILAR POR $' + String(s.price), enabled };
  return { text: 'VERIFICAR ESTACIÓN', enabled };
}

/** The open bike screen's state, its two host slots and its guard timer. */
export class BikeRental extends Listenable {
  private s: BikeState = initialBikeState;
  private guard: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every open and close, so a call that completes after the screen went changes nothing. */
  private session = 0;
  private live = false;
  private readonly onOpened = (json: string) => this.update(applyOpened(this.cancelGuard(), json));
  private readonly onResult = (json: string) => this.update(applyResult(this.cancelGuard(), json));

  constructor(private readonly host: BikeHost) {
    super();
  }

  get state(): BikeState {
    return this.s;
  }

  open(): void {
    this.session++;
    this.live = true;
    this.s = initialBikeState;
    this.host.bikeOpenedHandler = this.onOpened;
    this.host.bikeResultHandler = this.onResult;
    this.notify();
  }

  close(): void {
    if (!this.live) return;
    this.session++;
    this.live = false;
    this.cancelGuard();
    if (this.host.bikeOpenedHandler === this.onOpened) this.host.bikeOpenedHandler = null;
    if (this.host.bikeResultHandler === this.onResult) this.host.bikeResultHandler = null;
    void this.host.closeBikeRental();
  }

  private update(next: BikeState): void {
    if (!this.live) return;
    this.s = next;
    this.notify();
  }

  private cancelGuard(): BikeState {
    if (this.guard !== null) clearTimeout(this.guard);
    this.guard = null;
    return this.s;
  }

  /** The main button: rents at a confirmed station, checks the station otherwise. */
  tap(): void {
    if (!this.live) return;
    if (this.s.stationOk) void this.rent();
    else if (!this.s.busy && !this.s.rented) void this.check();
  }

  private async check(): Promise<void> {
    await this.ask(
      BIKE_TEXT.checking,
      () => this.host.requestBikeRental(),
      BIKE_TEXT.checkFailed,
      BIKE_TEXT.checkSilent,
    );
  }

  private async rent(): Promise<void> {
    if (!canRent(this.s)) return;
    await this.ask(
      BIKE_TEXT.renting,
      () => this.host.rentBike(),
      BIKE_TEXT.rentFailed,
      BIKE_TEXT.rentSilent,
    );
  }

  private async ask(
    waiting: string,
    call: () => Promise<boolean>,
    failed: string,
    silent: string,
  ): Promise<void> {
    const session = this.session;
    this.update({ ...this.cancelGuard(), busy: true, message: waiting });
    const accepted = await call();
    if (session !== this.session) return;
    if (!accepted) {
      this.update({ ...this.s, busy: false, message: failed });
      return;
    }
    this.cancelGuard();
    this.guard = setTimeout(() => {
      this.guard = null;
      if (session === this.session && this.s.busy)
        this.update({ ...this.s, busy: false, message: silent });
    }, GUARD_MS);
  }
}
