// How chat events reach the account: held until its file is merged, or applied in bursts a slice per task.
import type { LmId } from '../bridge/values';
import type { ChatEffects } from './chatApply';
import { recordSize, type ChatRecord } from './chatEvents';
import { nextTask, taskClock } from './nextTask';

export const HELD_LIMIT = 1500;
/** Characters of text the held events may hold together (about 8 MB). */
export const HELD_CHARS_LIMIT = 4 * 1024 * 1024;
export const HOLD_FLUSH_MS = 10_000;
/** Longest stretch of one task spent applying a burst of chat events; the rest waits for the next task. */
export const BURST_SLICE_MS = 50;
/** During a long burst the screens are told of it this often. */
export const BURST_SHOW_MS = 250;
/** Characters of text a burst may queue before part of it is applied at once. */
export const BURST_CHARS_LIMIT = HELD_CHARS_LIMIT;

/** The chat events that came before their account's file was merged, each with its account. */
export class HeldEvents {
  events: ChatRecord[] = [];
  /** The account each event arrived for (0: before any profile), beside `events`. */
  private owners: LmId[] = [];
  private chars = 0;
  /** The flush of events held too long, armed by the first one held. */
  timer: ReturnType<typeof setTimeout> | null = null;

  /** Holds `event` for `owner` unless the bounds are reached; beyond them it is dropped. */
  keep(event: ChatRecord, owner: LmId): void {
    const size = recordSize(event);
    if (this.events.length >= HELD_LIMIT || this.chars + size > HELD_CHARS_LIMIT) return;
    this.events.push(event);
    this.owners.push(owner);
    this.chars += size;
  }

  /** Takes every held event out (the queue is empty before the first is handed on), in order. */
  takeAll(): { events: ChatRecord[]; owners: LmId[] } {
    const taken = { events: this.events, owners: this.owners };
    this.events = [];
    this.owners = [];
    this.chars = 0;
    return taken;
  }

  /** Arms the flush unless it is armed. */
  arm(flush: () => void): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      flush();
    }, HOLD_FLUSH_MS);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

type SoundApp = 'whatsapp' | 'messages';

/** What a burst asks of the store around it. */
export interface BurstPorts {
  /** Applies one event; true when it changed what is saved or shown. */
  apply(r: ChatRecord, fx: ChatEffects): boolean;
  save(): void;
  changed(): void;
  notice(app: SoundApp, body: string, title: string): void;
  beep(): void;
}

/**
 * The chat events of the bridge's bursts, applied together in the next tasks, a slice at a time, with
 * one save, one notification, and one notice and one sound per app for the whole burst.
 */
export class ChatBurst {
  private queue: ChatRecord[] = [];
  /** The size of each queued record, beside `queue`: sized once, as it is pushed. */
  private sizes: number[] = [];
  private at = 0;
  private chars = 0;
  private task = false;
  /** A slice changed something the screens have not been told of yet. */
  private unshown = false;
  private shownAt = 0;
  /** The announcements of the burst in progress: the newest notice and one sound per app. */
  private readonly notices = new Map<SoundApp, { body: string; title: string }>();
  private readonly sounds = new Set<SoundApp>();
  private waiters: (() => void)[] = [];
  /** Announces once per burst and app, when the burst is done. */
  private readonly fx: ChatEffects = {
    notice: (app, body, title) => {
      // the newest of each app, in the order the apps first came: one record each, filled again
      const n = this.notices.get(app);
      if (n) {
        n.body = body;
        n.title = title;
      } else this.notices.set(app, { body, title });
    },
    sound: (app) => this.sounds.add(app),
  };

  constructor(private readonly p: BurstPorts) {}

  push(r: ChatRecord): void {
    const size = recordSize(r);
    this.queue.push(r);
    this.sizes.push(size);
    this.chars += size;
    // a burst beyond its bound is partly applied now rather than held without end
    if (this.chars > BURST_CHARS_LIMIT) this.run();
    else this.schedule();
  }

  /** Resolves once every event pushed so far has been applied. */
  settled(): Promise<void> {
    if (this.at >= this.queue.length) return Promise.resolve();
    return new Promise((ok) => this.waiters.push(ok));
  }

  /** Applies at once whatever is still queued (before an account switch, say). */
  finish(): void {
    while (this.at < this.queue.length) this.run();
  }

  private schedule(): void {
    if (this.task) return;
    this.task = true;
    nextTask(() => {
      this.task = false;
      this.run();
    });
  }

  /** Applies the burst for one slice of time; what is left goes on in the next task. */
  private run(): void {
    const q = this.queue;
    if (this.at >= q.length) return;
    const start = taskClock();
    const end = start + BURST_SLICE_MS;
    // a burst shows once when it is applied, or now and then if applying it goes on
    if (this.at === 0) this.shownAt = start;
    let changed = false;
    try {
      while (this.at < q.length) {
        const r = q[this.at]!;
        this.chars -= this.sizes[this.at]!;
        this.at++;
        try {
          if (this.p.apply(r, this.fx)) changed = true;
        } catch {
          // skip the event
        }
        if ((this.at & 127) === 0 && taskClock() > end) break;
      }
    } finally {
      const done = this.at >= q.length;
      if (done) {
        this.queue = [];
        this.sizes = [];
        this.at = 0;
        this.chars = 0;
      } else this.schedule();
      if (changed) this.p.save();
      if (done) this.announce();
      this.unshown ||= changed;
      // the screens redraw once per burst, or now and then during a long one
      const now = taskClock();
      if (this.unshown && (done || now - this.shownAt > BURST_SHOW_MS)) {
        this.unshown = false;
        this.shownAt = now;
        this.p.changed();
      }
      if (done) {
        const waiters = this.waiters;
        this.waiters = [];
        for (const w of waiters) w();
      }
    }
  }

  private announce(): void {
    for (const [app, { body, title }] of this.notices) this.p.notice(app, body, title);
    this.notices.clear();
    if (this.sounds.size > 0) {
      // one sound per app; both apps share the message sound
      for (const _ of this.sounds) this.p.beep();
      this.sounds.clear();
    }
  }
}
