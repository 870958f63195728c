import { lmUtf8Length } from '../../lumora/lmText';
import type { IgPost } from '../../phone_store/records';

/** The server cuts a post at this many UTF-8 bytes. */
export const IG_POST_BYTES = 100;

/** Diagonal gradient of each post style, top-left to bottom-right. */
export const IG_GRADIENTS: readonly (readonly string[])[] = [
  ['#833AB4', '#FD1D1D', '#FCB045'],
  ['#0F2027', '#203A43', '#2C5364'],
  ['#11998E', '#38EF7D'],
  ['#FF512F', '#DD2476'],
  ['#1A2980', '#26D0CE'],
  ['#232526', '#414345'],
  ['#F7971E', '#FFD200'],
  ['#8E2DE2', '#4A00E0'],
];

/** A style index from the server, limited to the eight gradients. */
export function igStyle(st: number): number {
  return Number.isFinite(st) ? Math.min(7, Math.max(0, Math.trunc(st))) : 0;
}

export function igGradient(st: number): string {
  return `linear-gradient(to bottom right, ${(IG_GRADIENTS[igStyle(st)] ?? []).join(', ')})`;
}

/** What the composer knows of its text: the byte count is that of the trimmed text. */
export interface IgDraft {
  readonly trimmed: string;
  readonly bytes: number;
}

export function igDraft(text: string): IgDraft {
  const trimmed = text.trim();
  return { trimmed, bytes: lmUtf8Length(trimmed) };
}

/** At least two UTF-16 code units and within the byte limit (sending is checked by the caller). */
export function igDraftFits(d: IgDraft): boolean {
  return d.trimmed.length >= 2 && d.bytes <= IG_POST_BYTES;
}

/** The error of a share attempt on a text that does not fit. */
export function igDraftError(d: IgDraft): string {
  return d.trimmed.length >= 2
    ? 'Es demasiado largo.'
    : 'Escribe algo para publicar (mínimo 2 letras).';
}

/** The counter under the field, and whether it is over the limit. */
export function igCounter(d: IgDraft): { text: string; over: boolean } {
  const left = IG_POST_BYTES - d.bytes;
  return left < 0
    ? { text: `Te pasaste por ${-left}`, over: true }
    : { text: `${left} restantes`, over: false };
}

export function igLikesLine(likes: number): string {
  return likes === 1 ? '1 Me gusta' : `${likes} Me gusta`;
}

/** The player's own posts among those the feed holds, and their likes together. */
export function igProfile(posts: readonly IgPost[]): { mine: IgPost[]; likes: number } {
  const mine = posts.filter((p) => p.mine);
  return { mine, likes: mine.reduce((sum, p) => sum + p.likes, 0) };
}
