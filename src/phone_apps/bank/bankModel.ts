// The bank screen's rules without React: its state as small unions and one pure step per event.
import { BANK_PAYLOAD_DECL } from '../../bridge/records';
import { normId, readWireJson, type LmId } from '../../bridge/values';
import { decodePrefix } from '../../lumora/lmRecord';
import type { LmInt64 } from '../../lumora/lmText';

export interface BankTransaction {
  readonly desc: string;
  /** Exact to 64 bits. */
  readonly amount: LmInt64;
  readonly date: string;
}

/** A money action chosen on a tile. */
export type BankAction = 'sacar' | 'depositar' | 'transferir';

/** The PIN's gate: no payload yet, past the first one, or with the creation overlay up. */
export type BankGate =
  | { readonly kind: 'unread' }
  | { readonly kind: 'read' }
  /** `sent`: a "register_pin" waits for its answer. */
  | { readonly kind: 'create'; readonly digits: string; readonly sent: boolean };

/** The two number fields of the action overlay. */
export interface BankFields {
  readonly amount: string;
  readonly target: string;
}

/** What "Continuar" took (the amount is above 0); `sent` while the host has not answered the action. */
export interface BankPrice {
  readonly amount: LmId;
  readonly target: LmId;
  readonly sent: boolean;
}

/**
 * The money flow and the PIN entry overlay that confirms it. `entry` holds the typed digits while the
 * entry overlay is up, null while it is not. A chosen action outlives "Cancelar" and the overlays: only
 * the host's taking an action clears it, and until then "Confirmar" is about it.
 */
export type BankFlow =
  /** No action chosen: "Confirmar" verifies the PIN. */
  | { readonly kind: 'idle'; readonly entry: string | null }
  /** A "verify_pin" waits for its answer; the entry overlay stays up. */
  | { readonly kind: 'verifying'; readonly entry: string }
  /** `fields` while the action overlay is up; `price` once "Continuar" took an amount. */
  | {
      readonly kind: 'chosen';
      readonly action: BankAction;
      readonly price: BankPrice | null;
      readonly fields: BankFields | null;
      readonly entry: string | null;
    };

export interface BankState {
  readonly player: string;
  /** Whole dollars, exact to 64 bits. */
  readonly cash: LmInt64;
  readonly balance: LmInt64;
  readonly hasPin: boolean;
  /** The banner's text while it shows. */
  readonly msg: string | null;
  /** The last result was a success: colours the banner, decides the overlays and outlives the banner. */
  readonly ok: boolean;
  readonly history: readonly BankTransaction[];
  readonly hideValues: boolean;
  readonly gate: BankGate;
  readonly flow: BankFlow;
}

const READ: BankGate = { kind: 'read' };
const IDLE: BankFlow = { kind: 'idle', entry: null };
const NO_FIELDS: BankFields = { amount: '', target: '' };

export const initialBankState: BankState = {
  player: 'Jugador',
  cash: 0,
  balance: 0,
  hasPin: false,
  msg: null,
  ok: true,
  history: [],
  hideValues: false,
  gate: { kind: 'unread' },
  flow: IDLE,
};

/** "$ " and the whole number with a "." between groups of three digits: $ 1.234.567, $ -1.500. */
export function formatMoney(n: LmInt64): string {
  return '$ ' + digits(n).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
}

/** A movement's amount: "- $ 250" when negative, "+$ 1200" otherwise, with no separators. */
export function formatMovement(amount: LmInt64): string {
  return amount < 0 ? '- $ ' + digits(-amount) : '+$ ' + digits(amount);
}

/** All the digits of a whole number, also past 2^53 where String() would switch to an exponent. */
function digits(n: LmInt64): string {
  if (typeof n === 'bigint') return n.toString();
  return Number.isFinite(n) ? BigInt(Math.trunc(n)).toString() : '0';
}

/** The action tiles' names on the wire and in the overlay title. */
export const ACTION_WIRE: Readonly<Record<BankAction, string>> = {
  sacar: 'withdraw',
  depositar: 'deposit',
  transferir: 'transfer',
};
export const ACTION_TITLE: Readonly<Record<BankAction, string>> = {
  sacar: 'Retirar dinero',
  depositar: 'Depositar dinero',
  transferir: 'Transferir dinero',
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A number field read as a whole number; 0 when it is empty, not an integer or beyond 64 bits. */
export function parseField(text: string): LmId {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const v = BigInt(t);
  return v < INT64_MIN || v > INT64_MAX ? 0 : normId(v);
}

/** The PIN travels as the number its four digits form, so 0042 is sent as 42. */
export function pinValue(entry: string): number {
  return Number.parseInt(entry, 10);
}

export interface PayloadResult {
  readonly state: BankState;
  /** Every key was read and the overlays were decided. */
  readonly complete: boolean;
}

/**
 * Applies one "onBankData" or "onBankUpdate" text, read by its declaration: keys in a fixed order; a
 * key of the wrong kind for "player", "hasPin", "msg", "ok" or a movement's "desc"/"date" stops
 * there, keeping what came before.
 */
export function applyBankPayload(s0: BankState, json: string): PayloadResult {
  let p: unknown;
  try {
    p = readWireJson(json);
  } catch {
    return { state: s0, complete: false };
  }
  const read = decodePrefix(BANK_PAYLOAD_DECL, p);
  if (read === null) return { state: s0, complete: false };
  const r = read.record;
  let s = s0;
  if (r.player !== undefined) s = { ...s, player: r.player as string };
  if (r.cash !== undefined) s = { ...s, cash: r.cash as LmInt64 };
  if (r.balance !== undefined) s = { ...s, balance: r.balance as LmInt64 };
  if (r.hasPin !== undefined) s = { ...s, hasPin: r.hasPin as boolean };
  if (r.msg !== undefined) {
    s = { ...s, msg: r.msg as string };
    if (r.ok !== undefined) s = { ...s, ok: r.ok as boolean };
  }
  if (r.history !== undefined) s = { ...s, history: r.history as BankTransaction[] };
  if (!read.complete) return { state: s, complete: false };
  return { state: decideOverlays(s), complete: true };
}

/** The flow with the entry overlay shown with `entry` typed, or hidden (null). */
function withEntry(f: BankFlow, entry: string | null): BankFlow {
  if (f.kind === 'chosen') return { ...f, entry };
  if (f.kind === 'verifying' && entry !== null) return { ...f, entry };
  return { kind: 'idle', entry };
}

/**
 * Which overlays an answer leads to: the first payload decides the PIN overlay; after it, the answer
 * awaited first in the order registration, verification, money action (two can wait at once: a money
 * action confirmed over the creation overlay, then the PIN registered).
 */
function decideOverlays(s: BankState): BankState {
  const { gate, flow } = s;
  if (gate.kind === 'unread') {
    return s.hasPin
      ? { ...s, gate: READ, flow: withEntry(flow, '') }
      : { ...s, gate: { kind: 'create', digits: '', sent: false } };
  }
  if (gate.kind === 'create' && gate.sent) {
    if (s.ok && s.hasPin) return { ...s, gate: READ, flow: withEntry(flow, null) };
    return { ...s, gate: { kind: 'create', digits: '', sent: false } };
  }
  if (flow.kind === 'verifying') return { ...s, flow: { kind: 'idle', entry: s.ok ? null : '' } };
  if (flow.kind === 'chosen' && flow.price?.sent) {
    // a failure keeps the action, its amount and target for another PIN
    if (s.ok) return { ...s, flow: IDLE };
    return { ...s, flow: { ...flow, price: { ...flow.price, sent: false }, entry: '' } };
  }
  return s;
}

/** The keypad: a digit while fewer than 4 are typed, "back" removes the last one. */
export function keyInto(entry: string, key: string): string {
  if (key === 'back') return entry.slice(0, -1);
  return /^\d$/.test(key) && entry.length < 4 ? entry + key : entry;
}

/** The overlay on top, the only one that takes taps and keys; "" when none is up and the tiles do. */
export type BankLayer = '' | 'create' | 'action' | 'entry';

export function topLayer(s: BankState): BankLayer {
  if (s.flow.entry !== null) return 'entry';
  if (s.flow.kind === 'chosen' && s.flow.fields !== null) return 'action';
  return s.gate.kind === 'create' ? 'create' : '';
}

export const canRegister = (s: BankState): boolean =>
  s.gate.kind === 'create' && s.gate.digits.length === 4 && !s.gate.sent;

export function canConfirm(s: BankState): boolean {
  const f = s.flow;
  if (f.entry?.length !== 4 || f.kind === 'verifying') return false;
  return f.kind === 'idle' || f.price?.sent !== true;
}

/** What the screen or the host did. */
export type BankEvent =
  | { readonly kind: 'payload'; readonly json: string }
  /** A banner's 3 s are over. */
  | { readonly kind: 'bannerEnd'; readonly text: string }
  | { readonly kind: 'toggleHide' }
  | { readonly kind: 'choose'; readonly action: BankAction }
  | { readonly kind: 'amountField' | 'targetField'; readonly text: string }
  | { readonly kind: 'continue' | 'cancel' | 'register' | 'confirm' }
  | { readonly kind: 'createKey' | 'entryKey'; readonly key: string };

/** What a step asks of the controller: a "sendBankAction", or a banner's 3 s timer. */
export type BankEffect =
  | {
      readonly kind: 'send';
      readonly action: string;
      readonly data: Readonly<Record<string, LmId>>;
    }
  | { readonly kind: 'bannerTimer'; readonly text: string };

export interface BankStep {
  readonly state: BankState;
  readonly effects: readonly BankEffect[];
}

const only = (state: BankState): BankStep => ({ state, effects: [] });

/**
 * The bank's transitions. Pure: the controller keeps the state, sends and starts timers. A tap or key
 * reaches only the top layer (the tiles when none is up), as on screen; anything else changes nothing.
 */
export function bankStep(s: BankState, e: BankEvent): BankStep {
  const top = topLayer(s);
  const { gate, flow } = s;
  switch (e.kind) {
    case 'payload': {
      const next = applyBankPayload(s, e.json).state;
      // each payload leaves its banner 3 s; also one that a wrong kind stopped after "msg"
      return {
        state: next,
        effects: next.msg === null ? [] : [{ kind: 'bannerTimer', text: next.msg }],
      };
    }
    case 'bannerEnd':
      return only(s.msg === e.text ? { ...s, msg: null } : s);
    case 'toggleHide':
      return only({ ...s, hideValues: !s.hideValues });
    case 'choose':
      if (top !== '') return only(s);
      // a chosen action's amount and target stay until "Continuar" takes new ones
      return only({
        ...s,
        flow: {
          kind: 'chosen',
          action: e.action,
          price: flow.kind === 'chosen' ? flow.price : null,
          fields: NO_FIELDS,
          entry: null,
        },
      });
    case 'amountField':
    case 'targetField': {
      if (top !== 'action' || flow.kind !== 'chosen' || flow.fields === null) return only(s);
      const fields =
        e.kind === 'amountField'
          ? { ...flow.fields, amount: e.text }
          : { ...flow.fields, target: e.text };
      return only({ ...s, flow: { ...flow, fields } });
    }
    case 'cancel':
      if (top !== 'action' || flow.kind !== 'chosen') return only(s);
      return only({ ...s, flow: { ...flow, fields: null } });
    case 'continue': {
      if (top !== 'action' || flow.kind !== 'chosen' || flow.fields === null) return only(s);
      const amount = parseField(flow.fields.amount);
      if (amount <= 0) return only(s);
      // only a transfer has a recipient; the hidden field of the others is empty anyway
      const target = flow.action === 'transferir' ? parseField(flow.fields.target) : 0;
      const sent = flow.price?.sent ?? false;
      return only({
        ...s,
        flow: { ...flow, price: { amount, target, sent }, fields: null, entry: '' },
      });
    }
    case 'createKey':
      if (top !== 'create' || gate.kind !== 'create') return only(s);
      return only({ ...s, gate: { ...gate, digits: keyInto(gate.digits, e.key) } });
    case 'entryKey':
      if (top !== 'entry' || flow.entry === null) return only(s);
      return only({ ...s, flow: withEntry(flow, keyInto(flow.entry, e.key)) });
    case 'register':
      if (top !== 'create' || gate.kind !== 'create' || !canRegister(s)) return only(s);
      return {
        state: { ...s, gate: { ...gate, sent: true } },
        effects: [{ kind: 'send', action: 'register_pin', data: { pin: pinValue(gate.digits) } }],
      };
    case 'confirm':
      if (top !== 'entry' || flow.entry === null || !canConfirm(s)) return only(s);
      return confirm(s, flow, pinValue(flow.entry));
  }
}

/** "Confirmar" with four digits and no answer awaited. */
function confirm(s: BankState, flow: BankFlow, pin: number): BankStep {
  if (flow.kind === 'idle' || flow.kind === 'verifying') {
    return {
      state: { ...s, flow: { kind: 'verifying', entry: flow.entry ?? '' } },
      effects: [{ kind: 'send', action: 'verify_pin', data: { pin } }],
    };
  }
  const price = flow.price;
  if (price === null) {
    // an action without an amount (kept past "Cancelar") goes back to its emptied fields
    return only({ ...s, flow: { ...flow, fields: NO_FIELDS, entry: null } });
  }
  return {
    state: { ...s, flow: { ...flow, price: { ...price, sent: true }, fields: null, entry: null } },
    effects: [
      {
        kind: 'send',
        action: ACTION_WIRE[flow.action],
        data: { amount: price.amount, pin, target: price.target },
      },
    ],
  };
}
