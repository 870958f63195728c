// The feed's and the classifieds' boards: shown items and the refresh in progress.
import type { LmId } from '../bridge/values';
import { lmOneLine } from '../lumora/lmText';
import type { AdRecord, LikeRecord, PostRecord } from './chatEvents';
import type { IgPost, OlxAd } from './records';

/** Posts or ads one refresh may bring; the rest of a refresh is dropped. */
export const BOARD_LIMIT = 1000;
export const BOARD_TIMEOUT_MS = 6000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * One board (the feed's posts or the classifieds' ads): what is shown, what a refresh in progress has
 * brought so far, and whether one is in progress. A refresh ends with the server's end event, or
 * BOARD_TIMEOUT_MS after the server took the request.
 */
export class Board<T extends { readonly id: LmId }> {
  items: T[] = [];
  incoming: T[] = [];
  loading = false;
  private timer: Timer | null = null;

  constructor(private readonly changed: () => void) {}

  /** One entry of the refresh in progress; beyond BOARD_LIMIT it is dropped. */
  add(item: T): void {
    if (this.incoming.length < BOARD_LIMIT) this.incoming.push(item);
  }

  /** The server's end event: what the refresh brought is shown. */
  end(): void {
    this.stopTimer();
    this.items = this.incoming;
    this.incoming = [];
    this.loading = false;
    this.changed();
  }

  /** Asks for a refresh; `send` is the host call, false when the host refused it. */
  async refresh(send: () => Promise<boolean>, refused: () => void): Promise<void> {
    if (this.loading) return;
    this.stopTimer();
    this.loading = true;
    this.incoming = [];
    this.changed();
    if (await send()) {
      if (!this.loading) return; // the board already came
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.loading) return;
        this.loading = false;
        this.changed();
      }, BOARD_TIMEOUT_MS);
    } else {
      this.loading = false;
      refused();
      this.changed();
    }
  }

  /** Publishes through `send`; the server answers with a fresh board. */
  async publish(send: () => Promise<boolean>): Promise<boolean> {
    this.incoming = [];
    this.loading = true;
    this.changed();
    const ok = await send();
    if (!ok) {
      this.loading = false;
      this.changed();
    }
    return ok;
  }

  /** Takes an entry off at once (the server is told by the caller). */
  remove(item: T): void {
    this.items = this.items.filter((x) => x !== item && x.id !== item.id);
    this.incoming = [];
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function postFrom(r: PostRecord): IgPost {
  const { id, by, name, text, st, ts, likes, liked, mine } = r;
  return { id, by, name, text, st, ts, likes, liked, mine };
}

export function adFrom(r: AdRecord): OlxAd {
  const { id, by, name, title, price, ts, mine } = r;
  return { id, by, name, title, price, ts, mine };
}

/** The server's count of likes for a post. */
export function applyLike(posts: readonly IgPost[], r: LikeRecord): void {
  for (const p of posts) {
    if (p.id === r.id) {
      p.likes = r.likes;
      p.liked = r.liked;
    }
  }
}

/** The player's like, shown at once. */
export function toggleLike(post: IgPost): void {
  post.liked = !post.liked;
  post.likes = post.liked ? post.likes + 1 : Math.max(0, post.likes - 1);
}

/** A post as it is published: one line of at most 100 bytes, at least 2 characters; style 0..7. */
export function postToPublish(style: number, text: string): { st: number; line: string } | null {
  const line = lmOneLine(text, 100);
  if (line.length < 2) return null;
  const st = Number.isFinite(style) ? Math.min(7, Math.max(0, Math.trunc(style))) : 0;
  return { st, line };
}

/** An ad as it is published: a title of at most 60 bytes, at least 3 characters, and a price of $1 or more. */
export function adToPublish(price: number, title: string): { price: number; line: string } | null {
  const line = lmOneLine(title, 60);
  const p = Number.isFinite(price) ? Math.trunc(price) : 0;
  if (line.length < 3 || p < 1) return null;
  return { price: p, line };
}
