import { InvalidArgument } from '../../src/bridge/channel';
import { isPlainObject, normId, type LmId } from '../../src/bridge/values';

export interface SimTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: SimTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** A call of the game server to the phone (one channel call). */
export type Push = (method: string, arg?: unknown) => void;

/** What every part of the fake server shares: the way to the phone, time and chance. */
export interface ServerContext {
  push: Push;
  timers: SimTimers;
  /** Wall clock in ms. */
  now(): number;
  /** 0 ≤ r < 1. */
  random(): number;
  /** Something a game-client developer should notice (shown in the panel's status line). */
  status(text: string): void;
}

/** The wallet and the account, shared by the bank, the bike station and the taxi. */
export interface Wallet {
  cash: number;
  balance: number;
}

export function nowSecs(ctx: ServerContext): number {
  return Math.floor(ctx.now() / 1000);
}

export function isIntValue(v: unknown): v is number | bigint {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

/** A map argument of a phone call; anything else is refused as the wrong kind. */
export function mapArg(arg: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(arg)) throw new InvalidArgument(`${what}: a map was expected`);
  return arg;
}

export function idArg(v: unknown, what: string): LmId {
  if (!isIntValue(v) || v <= 0)
    throw new InvalidArgument(`${what}: a positive integer was expected`);
  return typeof v === 'bigint' ? normId(v) : v;
}

export function textArg(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new InvalidArgument(`${what}: a text was expected`);
  return v;
}

export function realArg(v: unknown, what: string): number {
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw new InvalidArgument(`${what}: a number was expected`);
  return n;
}

/** A decimal id from a command line, exact to 64 bits; null when it is not one. */
export function parseId(token: string | undefined): LmId | null {
  if (token === undefined || !/^\d{1,19}$/.test(token)) return null;
  const v = normId(BigInt(token));
  return v > 0 ? v : null;
}

export function pick<T>(ctx: ServerContext, list: readonly T[]): T {
  return list[Math.floor(ctx.random() * list.length)] as T;
}

/** A whole number of ms between lo and hi. */
export function between(ctx: ServerContext, lo: number, hi: number): number {
  return Math.round(lo + ctx.random() * (hi - lo));
}
