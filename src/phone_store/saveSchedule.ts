// When the account file is next written: a quiet while after the last change, yet never put off for ever.
import { lmClock } from '../lumora/lmText';

export const SAVE_DELAY_MS = 1200;
/** While changes keep coming, a write still happens this often. */
export const SAVE_MAX_WAIT_MS = 5000;

export class SaveSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the oldest unwritten change was made (for the longest wait). */
  private dirtySince = 0;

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
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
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
