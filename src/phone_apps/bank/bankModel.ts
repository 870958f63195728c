// The bank screen's rules, without React: what a host payload changes, which overlay follows, what each
// button sends. The phone keeps no money of its own; every figure here comes from the host.
import { isLosslessNumber, isPlainObject, normId, parseJson, type LmId } from '../../bridge/values';
import { lmWhole, type LmInt64 } from '../../lumora/lmText';

export interface BankTransaction {
  readonly desc: string;
  /** Exact to 64 bits. */
  readonly amount: LmInt64;
  readonly date: string;
}

/** The money action chosen on a tile; "" when none. */
export type BankPending = '' | 'sacar' | 'depositar' | 'transferir';

export interface BankState {
  readonly player: string;
  /** Whole dollars, exact to 64 bits. */
  readonly cash: LmInt64;
  readonly balance: LmInt64;
  readonly hasPin: boolean;
  readonly msg: string | null;
  readonly ok: boolean;
  readonly history: readonly BankTransaction[];
  readonly hideValues: boolean;
  readonly showCreatePin: boolean;
  readonly newPin: string;
  readonly showAction: boolean;
  readonly overlayAction: BankPending;
  readonly showPinEntry: boolean;
  readonly pinEntry: string;
  readonly awaitingVerify: boolean;
  readonly awaitingRegister: boolean;
  readonly awaitingTransaction: boolean;
  readonly firstPayload: boolean;
  readonly pendingAction: BankPending;
  readonly amount: LmId;
  readonly target: LmId;
  readonly amountField: string;
  readonly targetField: string;
}

export const initialBankState: BankState = {
  player: 'Jugador',
  cash: 0,
  balance: 0,
  hasPin: false,
  msg: null,
  ok: true,
  history: [],
  hideValues: false,
  showCreatePin: false,
  newPin: '',
  showAction: false,
  overlayAction: '',
  showPinEntry: false,
  pinEntry: '',
  awaitingVerify: false,
  awaitingRegister: false,
  awaitingTransaction: false,
  firstPayload: true,
  pendingAction: '',
  amount: 0,
  target: 0,
  amountField: '',
  targetField: '',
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
export const ACTION_WIRE: Readonly<Record<Exclude<BankPending, ''>, string>> = {
  sacar: 'withdraw',
  depositar: 'deposit',
  transferir: 'transfer',
};
export const ACTION_TITLE: Readonly<Record<Exclude<BankPending, ''>, string>> = {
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

const isNumber = (v: unknown): boolean => typeof v === 'number' || isLosslessNumber(v);
const absent = (v: unknown): boolean => v === undefined || v === null;

/** Thrown inside the payload reader when a key has a value of the wrong kind: the rest is skipped. */
class WrongKind extends Error {}

function text(v: unknown): string | undefined {
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new WrongKind();
  return v;
}

function flag(v: unknown): boolean | undefined {
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') throw new WrongKind();
  return v;
}

function movement(o: Record<string, unknown>): BankTransaction {
  return {
    desc: text(o.desc) ?? '',
    amount: isNumber(o.amount) ? lmWhole(o.amount) : 0,
    date: text(o.date) ?? '',
  };
}

export interface PayloadResult {
  readonly state: BankState;
  /** Every key was read and the overlays were decided. */
  readonly complete: boolean;
}

/**
 * Applies one "onBankData" or "onBankUpdate" text. Keys in a fixed order; a key of the wrong kind for
 * "player", "hasPin", "msg", "ok" or a movement's "desc"/"date" stops there, keeping what came before.
 */
export function applyBankPayload(s0: BankState, json: string): PayloadResult {
  let p: unknown;
  try {
    p = parseJson(json);
  } catch {
    return { state: s0, complete: false };
  }
  if (!isPlainObject(p)) return { state: s0, complete: false };
  let s = s0;
  try {
    const player = text(p.player);
    if (player !== undefined) s = { ...s, player };
    if (isNumber(p.cash)) s = { ...s, cash: lmWhole(p.cash) };
    if (isNumber(p.balance)) s = { ...s, balance: lmWhole(p.balance) };
    const hasPin = flag(p.hasPin);
    if (hasPin !== undefined) s = { ...s, hasPin };
    const msg = text(p.msg);
    if (msg !== undefined) {
      s = { ...s, msg };
      s = { ...s, ok: flag(p.ok) ?? false };
    }
    if (Array.isArray(p.history)) {
      const history = p.history.filter(isPlainObject).map(movement);
      s = { ...s, history };
    }
  } catch (e) {
    if (e instanceof WrongKind) return { state: s, complete: false };
    throw e;
  }
  return { state: decideOverlays(s), complete: true };
}

/** Which overlay an answer leads to: the first payload, then the answer that was awaited. */
function decideOverlays(s: BankState): BankState {
  if (s.firstPayload) {
    return s.hasPin
      ? { ...s, firstPayload: false, showPinEntry: true, pinEntry: '' }
      : { ...s, firstPayload: false, showCreatePin: true, newPin: '' };
  }
  if (s.awaitingRegister) {
    const done = s.ok && s.hasPin;
    return {
      ...s,
      awaitingRegister: false,
      newPin: '',
      showCreatePin: !done,
      showPinEntry: done ? false : s.showPinEntry,
    };
  }
  if (s.awaitingVerify) {
    return { ...s, awaitingVerify: false, pinEntry: '', showPinEntry: !s.ok };
  }
  if (s.awaitingTransaction) {
    const t = { ...s, awaitingTransaction: false, pinEntry: '' };
    if (!t.ok) return { ...t, showPinEntry: true };
    return {
      ...t,
      showPinEntry: false,
      showAction: false,
      pendingAction: '',
      amount: 0,
      target: 0,
    };
  }
  return s;
}

/** The keypad: a digit while fewer than 4 are typed, "back" removes the last one. */
export function keyInto(entry: string, key: string): string {
  if (key === 'back') return entry.slice(0, -1);
  return /^\d$/.test(key) && entry.length < 4 ? entry + key : entry;
}

export const canRegister = (s: BankState): boolean => s.newPin.length === 4 && !s.awaitingRegister;
export const canConfirm = (s: BankState): boolean =>
  s.pinEntry.length === 4 && !s.awaitingVerify && !s.awaitingTransaction;

/** A "sendBankAction" to make: the action name and its data map. */
export interface BankSend {
  readonly action: string;
  readonly data: Readonly<Record<string, LmId>>;
}

export function openAction(s: BankState, action: Exclude<BankPending, ''>): BankState {
  return {
    ...s,
    pendingAction: action,
    overlayAction: action,
    amountField: '',
    targetField: '',
    showAction: true,
  };
}

/** "Continuar": a positive amount moves on to the PIN; anything else leaves the overlay as it is. */
export function continueAction(s: BankState): BankState {
  const amount = parseField(s.amountField);
  if (amount <= 0) return s;
  return {
    ...s,
    amount,
    // only a transfer has a recipient; the hidden field of the others is empty anyway
    target: s.pendingAction === 'transferir' ? parseField(s.targetField) : 0,
    showAction: false,
    showPinEntry: true,
    pinEntry: '',
  };
}

export function registerPin(s: BankState): { state: BankState; send: BankSend | null } {
  if (!canRegister(s)) return { state: s, send: null };
  return {
    state: { ...s, awaitingRegister: true },
    send: { action: 'register_pin', data: { pin: pinValue(s.newPin) } },
  };
}

export function confirmPin(s: BankState): { state: BankState; send: BankSend | null } {
  if (!canConfirm(s)) return { state: s, send: null };
  const pin = pinValue(s.pinEntry);
  if (s.pendingAction !== '' && s.amount > 0) {
    return {
      state: {
        ...s,
        awaitingTransaction: true,
        showAction: false,
        showPinEntry: false,
        pinEntry: '',
      },
      send: {
        action: ACTION_WIRE[s.pendingAction],
        data: { amount: s.amount, pin, target: s.target },
      },
    };
  }
  if (s.pendingAction !== '') {
    // a pending action without an amount goes back to its fields
    return {
      state: {
        ...openAction({ ...s, showPinEntry: false, pinEntry: '' }, s.pendingAction),
      },
      send: null,
    };
  }
  return {
    state: { ...s, awaitingVerify: true },
    send: { action: 'verify_pin', data: { pin } },
  };
}
