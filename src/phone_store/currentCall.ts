// The current call: the call engine's snapshot, the dial guard and the clearing of an ended call.
import type { LmId } from '../bridge/values';
import { lmClock } from '../lumora/lmText';
import type { CallRecord } from './chatEvents';
import {
  callStep,
  cleared,
  dialled,
  IDLE_CALL,
  type CallSnapshot,
  type CallStep,
} from './callEngine';
import { NO_CONNECTION } from './storeHost';
import { isLiveCall, tel } from './telCommands';

export const DIAL_GUARD_MS = 8000;
export const END_CLEAR_MS = 2600;

type Timer = ReturnType<typeof setTimeout>;

/** What the call asks of the store around it. */
export interface CallPorts {
  /** Sends a "/telc" line; true when the host took it. Never rejects. */
  tel(line: string): Promise<boolean>;
  playLoop(asset: string): void;
  stopLoop(): void;
  notice(body: string, title: string): void;
  /** Adds a log entry; the caller notifies. */
  log(peer: LmId, name: string, kind: number, duration: number): void;
  nameFor(peer: LmId, fallback: string): string;
  /** A short message for the screen on view. */
  tell(text: string): void;
  /** The player's own id, which cannot be dialled. */
  ownId(): LmId;
  changed(): void;
}

/** A local end of the call, as the server would send it. */
function ended(id: LmId, why: string): CallRecord {
  return { type: 'call', st: 'end', id, name: '', mute: false, why };
}

export class CurrentCall {
  /** What the screens show; replaced whole by each step. */
  snapshot: CallSnapshot = IDLE_CALL;
  private dialGuard: Timer | null = null;
  private endTimer: Timer | null = null;
  /** When the ended call clears (0: it does not), and when the running timer was meant to end. */
  private clearDue = 0;
  private timerEnds = 0;
  /** Bumped by every call event; a dial answered after one arrived arms no guard. */
  private eventSeq = 0;

  constructor(private readonly p: CallPorts) {}

  async dial(peer: LmId, name: string): Promise<void> {
    if (isLiveCall(this.snapshot.state)) return;
    if (peer <= 0) {
      this.p.tell('Marca un número válido.');
      return;
    }
    if (peer === this.p.ownId()) {
      this.p.tell('No puedes llamarte a ti mismo.');
      return;
    }
    this.clearDue = 0;
    this.apply(dialled(this.snapshot, peer, this.p.nameFor(peer, name)));
    this.p.changed();
    const seq = this.eventSeq;
    const ok = await this.p.tel(tel.dial(peer));
    if (ok) {
      // the server already answered with a call event: there is nothing left to guard
      if (seq !== this.eventSeq) return;
      clear(this.dialGuard);
      this.dialGuard = setTimeout(() => {
        this.dialGuard = null;
        if (this.snapshot.state === 'calling')
          this.onEvent(ended(peer, 'El servidor no respondió.'));
      }, DIAL_GUARD_MS);
    } else if (this.snapshot.state === 'calling' && this.snapshot.peer === peer) {
      this.onEvent(ended(peer, NO_CONNECTION));
    }
  }

  /** A "call" event of the server, or a local end. */
  onEvent(r: CallRecord): void {
    this.eventSeq++;
    this.dialGuard = clear(this.dialGuard);
    const step = callStep(
      this.snapshot,
      r,
      (peer, name) => this.p.nameFor(peer, name),
      lmClock.now(),
    );
    if (!step) return;
    this.clearDue = 0;
    this.apply(step);
    this.p.changed();
  }

  accept(): void {
    if (this.snapshot.state !== 'ring') return;
    this.p.stopLoop();
    void this.p.tel(tel.accept());
  }

  async hangup(): Promise<void> {
    if (!isLiveCall(this.snapshot.state)) return;
    this.p.stopLoop();
    const ok = await this.p.tel(tel.hangup());
    if (!ok && isLiveCall(this.snapshot.state)) this.onEvent(ended(0, 'Llamada finalizada.'));
  }

  toggleMute(): void {
    if (this.snapshot.state !== 'active') return;
    const muted = !this.snapshot.muted;
    this.snapshot = { ...this.snapshot, muted };
    this.p.changed();
    void this.p.tel(tel.mute(muted));
  }

  /** Puts a step of the call engine in place and carries out what it asks. */
  private apply(step: CallStep): void {
    for (const e of step.effects) {
      if (e.kind === 'stopLoop') this.p.stopLoop();
      else if (e.kind === 'log') this.p.log(e.peer, e.name, e.callKind, e.duration);
    }
    this.snapshot = step.next;
    for (const e of step.effects) {
      if (e.kind === 'loop') this.p.playLoop(e.asset);
      else if (e.kind === 'notice') this.p.notice(e.body, e.title);
      else if (e.kind === 'clearLater') {
        // one timer for calls that end one after another, not one each: a call event in between
        // only takes the clearing back, and the timer is set again when it ends too early
        this.clearDue = lmClock.now() + END_CLEAR_MS;
        if (this.endTimer === null) this.armClear(END_CLEAR_MS);
      }
    }
  }

  private armClear(ms: number): void {
    this.timerEnds = this.clearDue;
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      if (this.clearDue === 0) return;
      const left = this.clearDue - this.timerEnds;
      if (left > 0) {
        this.armClear(left);
        return;
      }
      this.clearDue = 0;
      const idle = cleared(this.snapshot);
      if (!idle) return;
      this.snapshot = idle;
      this.p.changed();
    }, ms);
  }
}

function clear(t: Timer | null): null {
  if (t !== null) clearTimeout(t);
  return null;
}
