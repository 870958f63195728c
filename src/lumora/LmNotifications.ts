// The notification centre: the recent notices, the banner on show and do-not-disturb.
import { Listenable } from './listenable';
import { lmHaptic } from './lmHaptic';
import { LM_LINE_LIMIT, lmCut, lmNow } from './lmTextBase';

/**
 * `string & {}` accepts any string while editors still suggest the four named apps.
 */
export type LmNoticeApp = 'whatsapp' | 'messages' | 'phone' | 'uber' | (string & {});

export interface LmNotice {
  readonly app: LmNoticeApp;
  readonly title: string;
  readonly body: string;
  readonly time: Date;
  /** Distinguishes notices with equal texts (list keys, banner animation). */
  readonly seq: number;
}

export const NOTICE_LIMIT = 30;
export const BANNER_MS = 4200;

export interface NotificationDeps {
  haptic(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  now(): Date;
}

const defaultDeps: NotificationDeps = {
  haptic: () => lmHaptic('light'),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: lmNow,
};

/** The notification centre: recent notices, the banner and do-not-disturb. */
export class LmNotifications extends Listenable {
  private list: LmNotice[] = [];
  banner: LmNotice | null = null;
  lastBanner: LmNotice | null = null;
  private bannerTimer: unknown = null;
  /** When the banner on show is due to go, by the newest notice, and when the running timer ends. */
  private bannerDue = 0;
  private timerEnds = 0;
  private _dnd = false;
  private seq = 0;

  constructor(private readonly deps: NotificationDeps = defaultDeps) {
    super();
  }

  get items(): readonly LmNotice[] {
    // A copy, so callers cannot change the stored list; the notices themselves are shared.
    return this.list.slice();
  }

  get dnd(): boolean {
    return this._dnd;
  }

  push(app: LmNoticeApp, body: string, title: string): void {
    // a notice shows a line or two: a received text longer than that is not kept whole
    const time = this.deps.now();
    const notice: LmNotice = {
      app,
      title: lmCut(title, 2 * LM_LINE_LIMIT),
      body: lmCut(body, 2 * LM_LINE_LIMIT),
      time,
      seq: ++this.seq,
    };
    this.list.unshift(notice);
    if (this.list.length > NOTICE_LIMIT) this.list.length = NOTICE_LIMIT;
    if (!this._dnd) {
      this.banner = notice;
      this.lastBanner = notice;
      // one timer for a stream of notices, not one each: it is set again when it ends too early
      this.bannerDue = time.getTime() + BANNER_MS;
      if (this.bannerTimer === null) this.armBanner(BANNER_MS);
      try {
        this.deps.haptic();
      } catch {
        // a missing vibrator is no reason to lose the notice
      }
    }
    this.notify();
  }

  private armBanner(ms: number): void {
    this.timerEnds = this.bannerDue;
    this.bannerTimer = this.deps.setTimeout(() => {
      this.bannerTimer = null;
      const left = this.bannerDue - this.timerEnds;
      if (left > 0) this.armBanner(left);
      else this.dismissBanner();
    }, ms);
  }

  dismissBanner(): void {
    this.cancelTimer();
    if (this.banner) {
      this.banner = null;
      this.notify();
    }
  }

  setDnd(on: boolean): void {
    // Repeating the current setting must not wake the listeners.
    if (on === this._dnd) return;
    this._dnd = on;
    if (on) {
      this.cancelTimer();
      this.banner = null;
    }
    this.notify();
  }

  toggleDnd(): void {
    this.setDnd(!this._dnd);
  }

  clear(): void {
    this.cancelTimer();
    this.list = [];
    this.banner = null;
    this.notify();
  }

  private cancelTimer(): void {
    if (this.bannerTimer !== null) {
      this.deps.clearTimeout(this.bannerTimer);
      // Null means no timer is pending, so a repeated cancel does nothing.
      this.bannerTimer = null;
    }
  }
}
