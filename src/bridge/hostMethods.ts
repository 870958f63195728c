/**
 * Every method of the host channel in one list: what travels, what the phone expects back. The reference
 * for game-client developers (docs/host-protocol.md) and the conformance page are checked against it.
 * The bridge's calls and its dispatch table are typed by the names declared here, so a method called
 * or handled without a declaration does not compile.
 */
import {
  ACCOUNT_FILE_DECL,
  keysOf,
  NOTE_DECL,
  PREFS_DECL,
  TAXI_REPORT_DECL,
  WHATSAPP_EVENT_DECLS,
} from './records';

/** The kind of a call's argument. `jsonText` is a text holding one JSON object. */
export type ArgKind = 'none' | 'text' | 'jsonText' | 'integer' | 'bytes' | 'map';

/**
 * What the phone does with the reply to one of its calls.
 * - `ignored`: nothing; every failure is swallowed.
 * - `accepted`: a result means true, either failure false; the value is not read.
 * - `outcome`: the value is not read; "notImplemented" and a host error lead to different things.
 * - `text`: a non-empty text is used; anything else counts as no answer.
 * - `textOrNone`: a text is used, anything else is none.
 * - `base64OrNone`: a Base64 text (or a byte array) is decoded; empty, invalid or none is no picture.
 * - `textList`: a list whose text items are used; anything else is an empty list.
 */
export type ReplyKind =
  'ignored' | 'accepted' | 'outcome' | 'text' | 'textOrNone' | 'base64OrNone' | 'textList';

export type ValueKind = 'integer' | 'real' | 'text' | 'bool';

export interface PhoneToHost {
  readonly method: string;
  readonly arg: ArgKind;
  /** Keys of a map argument with the kind of each value. */
  readonly keys?: Readonly<Record<string, ValueKind>>;
  readonly reply: ReplyKind;
}

export interface HostToPhone {
  readonly method: string;
  readonly arg: ArgKind;
  /** Keys of a map argument with the kind of each value (all optional). */
  readonly keys?: Readonly<Record<string, ValueKind | 'number'>>;
}

const p = <M extends string>(
  method: M,
  arg: ArgKind,
  reply: ReplyKind,
  keys?: Record<string, ValueKind>,
): PhoneToHost & { readonly method: M } =>
  Object.freeze({ method, arg, reply, ...(keys ? { keys } : {}) });

/** Calls the phone makes on the host, in the order of the reference. */
export const PHONE_TO_HOST = Object.freeze([
  p('phoneReady', 'none', 'ignored'),
  p('filesDir', 'none', 'text'),
  p('requestWhatsappContacts', 'none', 'ignored'),
  p('sendWhatsappMessage', 'map', 'accepted', { id: 'integer', text: 'text' }),
  p('addWhatsappContact', 'map', 'accepted', { id: 'integer', name: 'text' }),
  p('telCommand', 'text', 'accepted'),
  p('playSound', 'map', 'ignored', { asset: 'text', loop: 'bool', volume: 'real' }),
  p('stopSound', 'none', 'ignored'),
  p('closePhone', 'none', 'ignored'),
  p('requestBankData', 'none', 'ignored'),
  p('sendBankAction', 'map', 'ignored', { action: 'text', data: 'text' }),
  p('requestBikeRental', 'none', 'accepted'),
  p('rentBike', 'none', 'accepted'),
  p('closeBikeRental', 'none', 'ignored'),
  p('setGtaCameraMode', 'integer', 'ignored'),
  p('captureGtaCamera', 'none', 'base64OrNone'),
  p('saveCapturedPhoto', 'bytes', 'textOrNone'),
  p('getSavedPhotos', 'none', 'textList'),
  p('requestTaxi', 'map', 'outcome', { x: 'real', y: 'real' }),
  p('setTaxiDestination', 'map', 'outcome', { x: 'real', y: 'real' }),
  p('cancelTaxi', 'none', 'outcome'),
  p('syncTaxi', 'none', 'ignored'),
  p('storageNotice', 'text', 'ignored'),
]);

/** A method the phone may call on the host. */
export type PhoneMethod = (typeof PHONE_TO_HOST)[number]['method'];

const h = <M extends string>(
  method: M,
  arg: ArgKind,
  keys?: Record<string, ValueKind | 'number'>,
): HostToPhone & { readonly method: M } =>
  Object.freeze({ method, arg, ...(keys ? { keys } : {}) });

/** Calls the host makes on the phone. Each is answered null, or "invalidArgument" for a wrong kind. */
export const HOST_TO_PHONE = Object.freeze([
  h('onWhatsappEvent', 'jsonText'),
  h('onTaxiEvent', 'jsonText'),
  h('onBankData', 'jsonText'),
  h('onBankUpdate', 'jsonText'),
  h('onBikeRentalOpened', 'jsonText'),
  h('onBikeRentalResult', 'jsonText'),
  h('onGameData', 'map', { location: 'text', time: 'text', x: 'number', y: 'number' }),
  h('onPhoneOpened', 'none'),
  h('openOrganizationPanel', 'none'),
  h('openApp', 'text'),
]);

/** A method of the host the phone handles. */
export type HostMethod = (typeof HOST_TO_PHONE)[number]['method'];

/** The events of "onWhatsappEvent": "type" and the other keys of each, as declared. */
export const WHATSAPP_EVENTS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(WHATSAPP_EVENT_DECLS).map(([type, d]) => [type, Object.freeze(keysOf(d))]),
  ),
);

/** The "status" values of "onTaxiEvent". */
export const TAXI_STATUSES: readonly string[] = TAXI_REPORT_DECL.fields.status?.known ?? [];

/** The keys of an "onTaxiEvent" report besides "status". */
export const TAXI_KEYS: readonly string[] = Object.freeze(
  keysOf(TAXI_REPORT_DECL).filter((k) => k !== 'status'),
);

/** The files the phone keeps in the host's files directory; "<id>" is the decimal account id. */
export const PHONE_FILES: readonly string[] = Object.freeze([
  ACCOUNT_FILE_DECL.name,
  NOTE_DECL.name,
  PREFS_DECL.name,
]);

/** The keys of an envelope, in the reference's order: the channel reads and writes no other. */
export const ENVELOPE_KEYS = Object.freeze([
  'channel',
  'type',
  'id',
  'method',
  'arg',
  'value',
  'code',
  'message',
] as const);
export type EnvelopeKey = (typeof ENVELOPE_KEYS)[number];

/** The transports in the order the phone looks for them; "none" when no other is present. */
export const TRANSPORT_KINDS = Object.freeze(['android', 'webkit', 'frame', 'none'] as const);
export type TransportKind = (typeof TRANSPORT_KINDS)[number];

/** The conformance page's last call: its report as a JSON text. Only that page makes it. */
export const CONFORMANCE_REPORT_METHOD = 'conformanceReport';

export function phoneToHost(method: string): PhoneToHost | undefined {
  return (PHONE_TO_HOST as readonly PhoneToHost[]).find((m) => m.method === method);
}

export function hostToPhone(method: string): HostToPhone | undefined {
  return (HOST_TO_PHONE as readonly HostToPhone[]).find((m) => m.method === method);
}
