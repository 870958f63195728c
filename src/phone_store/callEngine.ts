// The current call as a state and a pure step function, with the effects each step asks for.
import type { LmId } from '../bridge/values';
import type { CallRecord } from './chatEvents';
import { CALL_DURATION_MAX } from './records';
import { callKind, isLiveCall, type CallState } from './telCommands';

export const DIAL_LOOP = 'apps/phone/dial.wav';
export const RING_LOOP = 'apps/phone/ring.wav';

/** The current call as the screens show it. */
export interface CallSnapshot {
  state: CallState;
  peer: LmId;
  name: string;
  muted: boolean;
  reason: string;
  start: Date | null;
  outgoing: boolean;
  answered: boolean;
}

/** What a step asks of the store: sounds, a notice, a log entry, the timer that clears an ended call. */
export type CallEffect =
  | { readonly kind: 'loop'; readonly asset: string }
  | { readonly kind: 'stopLoop' }
  | { readonly kind: 'notice'; readonly body: string; readonly title: string }
  | {
      readonly kind: 'log';
      readonly peer: LmId;
      readonly name: string;
      readonly callKind: number;
      readonly duration: number;
    }
  | { readonly kind: 'clearLater' };

export interface CallStep {
  readonly next: CallSnapshot;
  readonly effects: readonly CallEffect[];
}

export const IDLE_CALL: CallSnapshot = {
  state: '',
  peer: 0,
  name: '',
  muted: false,
  reason: '',
  start: null,
  outgoing: false,
  answered: false,
};

/**
 * The call engine's transitions: idle '' → "calling" (dialled) or "ring" (incoming) → "active" →
 * "end", which clears back to idle a moment later. Pure: the store applies the next snapshot and the
 * effects. `nameFor` gives the shown name of a peer; `nowMs` the time, for the talk time.
 */
/**
 * The call's name as shown now. A call that came with nobody's name but its number takes the
 * contact's once it is in: the host's contact may still wait in a burst, or for an account being
 * loaded, when the call that follows it is applied.
 */
export function callShownName(
  s: CallSnapshot,
  nameFor: (peer: LmId, fallback: string) => string,
): string {
  return s.peer > 0 && s.name === String(s.peer) ? nameFor(s.peer, '') : s.name;
}

export function callStep(
  s: CallSnapshot,
  r: CallRecord,
  nameFor: (peer: LmId, fallback: string) => string,
  nowMs: number,
): CallStep | null {
  const st = r.st;
  if (st === 'calling' || st === 'ring' || st === 'active') {
    const next: CallSnapshot = { ...s, state: st, muted: r.mute, reason: '' };
    if (r.id > 0) next.peer = r.id;
    next.name = nameFor(next.peer, r.name);
    const effects: CallEffect[] = [];
    if (st === 'ring') {
      next.outgoing = false;
      next.answered = false;
      if (s.state !== 'ring') {
        effects.push({ kind: 'loop', asset: RING_LOOP });
        effects.push({ kind: 'notice', body: next.name, title: 'Llamada entrante' });
      }
    } else if (st === 'calling') {
      next.outgoing = true;
      next.answered = false;
      if (s.state !== 'calling') effects.push({ kind: 'loop', asset: DIAL_LOOP });
    } else {
      if (!s.answered) next.start = new Date(nowMs);
      next.answered = true;
      effects.push({ kind: 'stopLoop' });
    }
    return { next, effects };
  }
  if (st === 'end') {
    const effects: CallEffect[] = [{ kind: 'stopLoop' }];
    const peer = s.peer !== 0 ? s.peer : r.id;
    const who = s.name !== '' ? callShownName(s, nameFor) : nameFor(peer, r.name);
    if (isLiveCall(s.state)) {
      const talk =
        s.answered && s.start ? Math.max(0, Math.floor((nowMs - s.start.getTime()) / 1000)) : 0;
      // bounded as the file reads it back: a clock that jumped days ahead made no day-long call
      const duration = talk <= CALL_DURATION_MAX ? talk : 0;
      effects.push({
        kind: 'log',
        peer,
        name: who,
        callKind: callKind(s.answered, s.outgoing),
        duration,
      });
    }
    effects.push({ kind: 'clearLater' });
    const next: CallSnapshot = {
      ...s,
      state: 'end',
      peer,
      name: who,
      reason: r.why || 'Llamada finalizada.',
      answered: false,
      start: null,
      muted: false,
    };
    return { next, effects };
  }
  return null;
}

/** A dialled call, before the server says anything. */
export function dialled(s: CallSnapshot, peer: LmId, name: string): CallStep {
  return {
    next: {
      ...s,
      state: 'calling',
      peer,
      name,
      reason: '',
      muted: false,
      outgoing: true,
      answered: false,
    },
    effects: [{ kind: 'loop', asset: DIAL_LOOP }],
  };
}

/** An ended call a moment later: idle again, unless something else came meanwhile. */
export function cleared(s: CallSnapshot): CallSnapshot | null {
  if (s.state !== 'end') return null;
  return { ...s, state: '', name: '', reason: '', peer: 0 };
}
