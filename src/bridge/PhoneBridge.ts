import { BridgeEndpoint, ChannelError, InvalidArgument } from './channel';
import type { HostMethod, PhoneMethod } from './hostMethods';
import {
  base64ToBytes,
  isNumberLike,
  isPlainObject,
  numberOf,
  readWireJson,
  type LmId,
} from './values';

export type TextHandler = (json: string) => void;
export type GameDataHandler = (location: string, time: string, x: number, y: number) => void;

/** Where the host's calls go that are not for a screen slot. */
export interface PhoneTargets {
  whatsappEvent(event: Record<string, unknown>): void;
  taxiEvent(text: string): void;
  phoneOpened(): void;
}

/** Outcome of a call whose caller needs to tell the two failures apart. */
export type CallOutcome = 'ok' | 'noHandler' | 'hostError';

function outcomeOf(e: unknown): CallOutcome {
  return e instanceof ChannelError && e.code === 'notImplemented' ? 'noHandler' : 'hostError';
}

/** The only way to call the host. Every operation absorbs the channel's failures into a neutral result. */
export class PhoneBridge {
  bankDataHandler: TextHandler | null = null;
  bankUpdateHandler: TextHandler | null = null;
  bikeOpenedHandler: TextHandler | null = null;
  bikeResultHandler: TextHandler | null = null;
  gameDataHandler: GameDataHandler | null = null;
  phoneOpenedHandler: (() => void) | null = null;
  orgPanelHandler: (() => void) | null = null;
  /** Opens an app by id for the host; false for an id the phone does not know. */
  openAppHandler: ((id: string) => boolean) | null = null;

  private targets: PhoneTargets | null = null;
  /**
   * Reads an event's text straight into what the store takes, where the text is laid out as it knows;
   * undefined leaves the text to readWireJson. The store puts its own here once it is there.
   */
  eventReader: ((text: string) => object | undefined) | null = null;

  constructor(readonly endpoint: BridgeEndpoint) {}

  /** Installs the handler for the host's calls. */
  initialize(targets: PhoneTargets): void {
    this.targets = targets;
    this.endpoint.setHandler((method, arg) => {
      this.dispatch(method, arg);
      return null;
    });
    this.endpoint.setTextHandler('onWhatsappEvent', (text) => this.whatsappEvent(text));
  }

  /** Routes one host call; throws InvalidArgument (an error reply) for an argument of the wrong kind. */
  dispatch(method: string, arg: unknown): void {
    // one case per declared method: a missing case, or one for an undeclared name, does not compile
    const m = method as HostMethod;
    switch (m) {
      case 'onBankData':
        return this.toSlot(this.bankDataHandler, arg);
      case 'onBankUpdate':
        return this.toSlot(this.bankUpdateHandler, arg);
      case 'onBikeRentalOpened':
        return this.toSlot(this.bikeOpenedHandler, arg);
      case 'onBikeRentalResult':
        return this.toSlot(this.bikeResultHandler, arg);
      case 'onGameData':
        return this.gameData(arg);
      case 'onPhoneOpened':
        guard(() => this.targets?.phoneOpened());
        guard(() => this.phoneOpenedHandler?.());
        return;
      case 'openOrganizationPanel':
        guard(() => this.orgPanelHandler?.());
        return;
      case 'openApp':
        return this.openApp(arg);
      case 'onTaxiEvent': {
        const text = textArg(arg);
        guard(() => this.targets?.taxiEvent(text));
        return;
      }
      case 'onWhatsappEvent':
        return this.whatsappEvent(textArg(arg));
      default:
        // an undeclared method is answered null like any other and changes nothing
        m satisfies never;
        return;
    }
  }

  /** The event of every burst: thousands a second, so no closure and no copy of it each. */
  private whatsappEvent(arg: string | object): void {
    try {
      // the channel's call reader may have read the event already, into a record
      if (typeof arg === 'object') {
        this.targets?.whatsappEvent(arg as Record<string, unknown>);
        return;
      }
      const event = this.eventReader?.(arg) ?? readWireJson(arg);
      if (isPlainObject(event)) this.targets?.whatsappEvent(event);
    } catch {
      // swallowed: a bad event is lost, the phone goes on
    }
  }

  private toSlot(slot: TextHandler | null, arg: unknown): void {
    const text = textArg(arg);
    if (slot) guard(() => slot(text));
  }

  private openApp(arg: unknown): void {
    if (typeof arg !== 'string') throw new InvalidArgument('an app id was expected');
    const slot = this.openAppHandler;
    if (!slot) return;
    let known = true;
    guard(() => {
      known = slot(arg);
    });
    if (!known) throw new InvalidArgument(`unknown app ${arg}`);
  }

  private gameData(arg: unknown): void {
    if (!isPlainObject(arg)) return;
    const location = optText(arg.location, 'San Andreas');
    const time = optText(arg.time, '00:00');
    // a number too big for a real (1e309) is no position either
    const x = isNumberLike(arg.x) ? finiteOr0(numberOf(arg.x)) : 0;
    const y = isNumberLike(arg.y) ? finiteOr0(numberOf(arg.y)) : 0;
    const slot = this.gameDataHandler;
    if (slot) guard(() => slot(location, time, x, y));
  }

  // --- outgoing ---

  private async attempt(
    method: PhoneMethod,
    arg?: unknown,
  ): Promise<{ outcome: CallOutcome; value: unknown }> {
    try {
      const value = await this.endpoint.call(method, arg);
      return { outcome: 'ok', value };
    } catch (e) {
      return { outcome: outcomeOf(e), value: null };
    }
  }

  /** A call whose outcome nobody reads (the sounds of a burst come by hundreds): one promise each. */
  private ignore(method: PhoneMethod, arg?: unknown): Promise<void> {
    return this.endpoint.call(method, arg).then(nothing, nothing);
  }

  private async accepted(method: PhoneMethod, arg?: unknown): Promise<boolean> {
    return (await this.attempt(method, arg)).outcome === 'ok';
  }

  /** A call whose two failures the caller reports differently (the taxi calls). */
  callWithOutcome(method: PhoneMethod, arg?: unknown): Promise<CallOutcome> {
    return this.attempt(method, arg).then((r) => r.outcome);
  }

  phoneReady(): Promise<void> {
    return this.ignore('phoneReady');
  }
  requestWhatsappContacts(): Promise<void> {
    return this.ignore('requestWhatsappContacts');
  }
  sendWhatsappMessage(id: LmId, text: string): Promise<boolean> {
    return this.accepted('sendWhatsappMessage', { id, text });
  }
  addWhatsappContact(id: LmId, name: string): Promise<boolean> {
    return this.accepted('addWhatsappContact', { id, name });
  }
  telCommand(line: string): Promise<boolean> {
    return this.accepted('telCommand', line);
  }
  playSound(asset: string, loop = false, volume = 1): Promise<void> {
    return this.ignore('playSound', { asset, loop, volume });
  }
  stopSound(): Promise<void> {
    return this.ignore('stopSound');
  }
  closePhone(): Promise<void> {
    return this.ignore('closePhone');
  }
  requestBankData(): Promise<void> {
    return this.ignore('requestBankData');
  }
  sendBankAction(action: string, data: string): Promise<void> {
    return this.ignore('sendBankAction', { action, data });
  }
  requestBikeRental(): Promise<boolean> {
    return this.accepted('requestBikeRental');
  }
  rentBike(): Promise<boolean> {
    return this.accepted('rentBike');
  }
  closeBikeRental(): Promise<void> {
    return this.ignore('closeBikeRental');
  }
  setGtaCameraMode(mode: number): Promise<void> {
    return this.ignore('setGtaCameraMode', Math.trunc(mode));
  }
  /** The picture the host captured; none when it sent nothing usable. */
  async captureGtaCamera(): Promise<Uint8Array | null> {
    const { value } = await this.attempt('captureGtaCamera');
    if (value instanceof Uint8Array) return value.length > 0 ? value : null;
    if (typeof value !== 'string' || value === '') return null;
    return base64ToBytes(value);
  }
  async saveCapturedPhoto(bytes: Uint8Array): Promise<string | null> {
    const { value } = await this.attempt('saveCapturedPhoto', bytes);
    return typeof value === 'string' ? value : null;
  }
  async getSavedPhotos(): Promise<string[]> {
    const { value } = await this.attempt('getSavedPhotos');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  }
  /** Tells the host once where the files went when they will not last ("memory"). */
  storageNotice(kind: string): Promise<void> {
    return this.ignore('storageNotice', kind);
  }
  /** The host's files directory; null when the host gave none. */
  async filesDir(): Promise<string | null> {
    const { value } = await this.attempt('filesDir');
    return typeof value === 'string' && value !== '' ? value : null;
  }
}

function nothing(): void {}

function textArg(arg: unknown): string {
  if (arg === null || arg === undefined) return '{}';
  if (typeof arg !== 'string') throw new InvalidArgument('a JSON text was expected');
  return arg;
}

function finiteOr0(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

function optText(v: unknown, fallback: string): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'string') throw new InvalidArgument('a text was expected');
  return v;
}

/** Screens and stores must not throw back into the channel. */
function guard(fn: () => void): void {
  try {
    fn();
  } catch {
    // swallowed: a bad event is lost, the phone goes on
  }
}
