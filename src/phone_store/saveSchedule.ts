// When the account file is next written: a quiet while after the last change, yet never put off for ever.
import { lmClock } from '../lumora/lmText';

export const SAVE_DELAY_MS = 1200;
/** While changes keep coming, a write still happens this often. */
export const SAVE_MAX_WAIT_MS = 5000;

export class SaveSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the oldest unwritten change was made (for the longest wait). */
  private dirtySince = 0;
  /** When the write is due, by the latest change. */
  private due = 0;
  /** When the running timer was meant to end: a later change moves the write on from there. */
  private timerEnds = 0;

  constructor(private readonly write: () => void) {}

  /** Whether a write is waiting for its time. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** A change was made: the write comes SAVE_DELAY_MS after the last one. */
  schedule(): void {
    const now = lmClock.now();
    if (this.timer === null) this.dirtySince = now;
    // a steady stream of changes must not put the write off for ever
    const wait = Math.min(SAVE_DELAY_MS, Math.max(0, this.dirtySince + SAVE_MAX_WAIT_MS - now));
    this.due = now + wait;
    // one timer for a stream of changes, not one per change: it is set again when it ends too early
    if (this.timer === null) this.arm(wait);
  }

  private arm(wait: number): void {
    this.timerEnds = this.due;
    this.timer = setTimeout(() => {
      this.timer = null;
      const left = this.due - this.timerEnds;
      if (left > 0) this.arm(left);
      else this.write();
    }, wait);
  }

  /** Drops the waiting write; true when there was one. */
  cancel(): boolean {
    if (this.timer === null) return false;
    clearTimeout(this.timer);
    this.timer = null;
    return true;
  }
}
