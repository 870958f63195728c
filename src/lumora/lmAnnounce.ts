// Has a text read out through the shell's live regions.
export type LmPoliteness = 'polite' | 'assertive';

/**
 * Reads a text out through the shell's polite (default) or assertive live region (LmLiveRegions).
 * The words go straight into the region: a host that streams events has one said a task, and drawing
 * a screen for each would cost more than the words.
 */
export function lmAnnounce(text: string, how: LmPoliteness = 'polite'): void {
  if (text.trim() === '' || typeof document === 'undefined') return;
  const region = document.querySelector(`.lm-live[aria-live="${how}"]`);
  if (!region) return;
  // a new node each time, so the same text said twice is spoken twice
  const span = document.createElement('span');
  span.textContent = text;
  region.replaceChildren(span);
}
