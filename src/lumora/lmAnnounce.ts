// What the shell's live regions say, and lmAnnounce to have a text read out.
import { Listenable } from './listenable';

export type LmPoliteness = 'polite' | 'assertive';

export interface LmSpoken {
  readonly text: string;
  /** Bumped on every announcement, so the same text said twice is spoken twice. */
  readonly seq: number;
}

/**
 * What the shell's two live regions say. The regions are mounted with the shell, long before anything
 * is said: a screen reader only speaks a change of a region it already knows.
 */
export class LmAnnouncer extends Listenable {
  polite: LmSpoken = { text: '', seq: 0 };
  assertive: LmSpoken = { text: '', seq: 0 };
  private seq = 0;

  say(text: string, how: LmPoliteness = 'polite'): void {
    const spoken = { text, seq: ++this.seq };
    if (how === 'assertive') this.assertive = spoken;
    else this.polite = spoken;
    this.notify();
  }
}

export const lmAnnouncer = new LmAnnouncer();

/** Reads a text out through the shell's polite (default) or assertive live region. */
export function lmAnnounce(text: string, how: LmPoliteness = 'polite'): void {
  if (text.trim() === '') return;
  lmAnnouncer.say(text, how);
}
