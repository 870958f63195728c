import type { LmId } from '../../bridge/values';
import { lmDateFromSeconds, lmSameDay, lmUtf8Length } from '../../lumora/lmText';

/** What the chat list needs of a chat. */
export interface ChatRowSource {
  readonly id: LmId;
  readonly name: string;
  readonly lastTs: number;
}

/** A contact passes when its lower-cased name or its number's digits contain the trimmed, lower-cased key. */
export function chatMatches(chat: ChatRowSource, query: string): boolean {
  const key = query.trim().toLowerCase();
  if (key === '') return true;
  return chat.name.toLowerCase().includes(key) || String(chat.id).includes(key);
}

/** Pinned first, then newest activity, then name by plain code units (upper case before lower case). */
export function sortChats<T extends ChatRowSource>(
  chats: readonly T[],
  isPinned: (id: LmId) => boolean,
): T[] {
  return [...chats].sort((a, b) => {
    const pa = isPinned(a.id) ? 1 : 0;
    const pb = isPinned(b.id) ? 1 : 0;
    if (pa !== pb) return pb - pa;
    if (a.lastTs !== b.lastTs) return b.lastTs - a.lastTs;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

export function visibleChats<T extends ChatRowSource>(
  chats: Iterable<T>,
  query: string,
  isPinned: (id: LmId) => boolean,
): T[] {
  return sortChats(
    [...chats].filter((c) => chatMatches(c, query)),
    isPinned,
  );
}

/** Row pill: the count, "99+" from 100 on. */
export function unreadPill(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** Tab badge: hidden at 0, 1 to 9, "9+" from 10 on. */
export function tabBadge(count: number): string {
  if (count <= 0) return '';
  return count >= 10 ? '9+' : String(count);
}

export const MAX_MESSAGE_BYTES = 200;
export const COUNTER_FROM_BYTES = 150;

/** The text that leaves the composer: line breaks (runs of CR and LF) become one space, then trimmed. */
export function cleanOutgoing(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/** Counter suffix of the composer: shown past 150 bytes, negative past the limit. */
export function composerCounter(bytes: number): string {
  return bytes > COUNTER_FROM_BYTES ? String(MAX_MESSAGE_BYTES - bytes) : '';
}

export function canSend(bytes: number): boolean {
  return bytes >= 1 && bytes <= MAX_MESSAGE_BYTES;
}

export type SendCheck = { kind: 'empty' } | { kind: 'tooLong' } | { kind: 'ok'; text: string };

export function checkOutgoing(raw: string): SendCheck {
  const text = cleanOutgoing(raw);
  if (text === '') return { kind: 'empty' };
  if (lmUtf8Length(text) > MAX_MESSAGE_BYTES) return { kind: 'tooLong' };
  return { kind: 'ok', text };
}

export const TOO_LONG_TEXT = 'El mensaje es demasiado largo (máximo 200 caracteres).';

/** Contact-picker subtitle: "1 contacto", else the count and " contactos". */
export function contactCount(n: number): string {
  return n === 1 ? '1 contacto' : `${n} contactos`;
}

export const MAX_NAME_BYTES = 40;
export const MAX_PLAYER_NUMBER = 2147483647;

export type ContactCheck = { error: string } | { number: number; name: string };

/** The form's checks, first failing one wins. */
export function checkContact(numberField: string, nameField: string): ContactCheck {
  const digits = numberField.trim();
  const number = /^\d+$/.test(digits) ? Number(digits) : 0;
  const name = nameField.trim().replace(/\s+/g, ' ');
  if (name === '') return { error: 'Ponle un nombre al contacto.' };
  if (lmUtf8Length(name) > MAX_NAME_BYTES) return { error: 'El nombre es demasiado largo.' };
  if (!(number >= 1 && number <= MAX_PLAYER_NUMBER))
    return { error: 'Escribe el número del jugador.' };
  return { number, name };
}

/** What the bubbles need of a message. */
export interface BubbleSource {
  readonly mine: boolean;
  readonly ts: number;
}

/** A day pill above message d: dated, and either the oldest or after a dated message of another day. */
export function hasDaySeparator(list: readonly BubbleSource[], d: number): boolean {
  const m = list[d];
  if (!m || m.ts <= 0) return false;
  if (d === 0) return true;
  const prev = list[d - 1];
  if (!prev || prev.ts < 1) return false;
  return !lmSameDay(lmDateFromSeconds(prev.ts), lmDateFromSeconds(m.ts));
}

/** The newest message, or one followed by a message of the other side, closes a group. */
export function endsGroup(list: readonly BubbleSource[], d: number): boolean {
  const m = list[d];
  const next = list[d + 1];
  if (!m) return false;
  return !next || next.mine !== m.mine;
}
