import type { LmId } from '../bridge/values';
import type { ChatState } from './chatApply';
import { refreshPreview } from './chatApply';
import { idMax, type WhatsappChat, type WhatsappMessage } from './records';

/**
 * What the player does with chats and SMS, on the account's data. Each operation says whether it
 * changed anything; the store then saves and notifies.
 */

export const DELETED_LIMIT = 400;
export const PIN_LIMIT = 3;

export function nameFor(s: ChatState, peer: LmId, fallback: string): string {
  const name = s.chats.get(peer)?.name;
  if (name !== undefined && name.trim() !== '') return name;
  const f = fallback.trim();
  return f !== '' ? f : String(peer);
}

export function contactsSorted(s: ChatState): WhatsappChat[] {
  return [...s.chats.values()].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** 'full' when a fourth chat would be pinned; 'none' for no peer. */
export function togglePin(s: ChatState, peer: LmId): 'changed' | 'full' | 'none' {
  if (peer < 1) return 'none';
  if (s.pinned.has(peer)) {
    s.pinned.delete(peer);
    return 'changed';
  }
  if (s.pinned.size >= PIN_LIMIT) return 'full';
  s.pinned.add(peer);
  return 'changed';
}

/** Empties a chat; its contact, name and pin stay, and history up to its newest id stays away. */
export function deleteChat(s: ChatState, peer: LmId): void {
  let top: LmId = s.cleared.get(peer) ?? 0;
  for (const m of s.messages.list(peer) ?? []) top = idMax(top, m.mid);
  s.cleared.set(peer, top);
  s.messages.delete(peer);
  s.unread.delete(peer);
  const chat = s.chats.get(peer);
  if (chat) {
    chat.preview = '';
    chat.previewMine = false;
  }
}

/** Removes one message; its id is remembered, so the server's history does not bring it back. */
export function deleteMessage(s: ChatState, peer: LmId, message: WhatsappMessage): boolean {
  const conv = s.messages.list(peer);
  if (!conv) return false;
  const i = conv.indexOf(message);
  if (i < 0) return false;
  conv.splice(i, 1);
  if (message.mid > 0) {
    s.seenMids.add(message.mid);
    s.deletedMids.push(message.mid);
    if (s.deletedMids.length > DELETED_LIMIT) {
      s.deletedMids.splice(0, s.deletedMids.length - DELETED_LIMIT);
    }
  }
  refreshPreview(s, peer);
  return true;
}

export function unreadTotal(s: ChatState): number {
  let n = 0;
  for (const c of s.unread.values()) n += c;
  return n;
}

export function smsUnread(s: ChatState): number {
  let n = 0;
  for (const m of s.sms) if (!m.read) n++;
  return n;
}

export function markSmsRead(s: ChatState, from: string): boolean {
  let changed = false;
  for (const m of s.sms) {
    if (m.from === from && !m.read) {
      m.read = true;
      changed = true;
    }
  }
  return changed;
}

export function deleteSmsThread(s: ChatState, from: string): void {
  s.sms = s.sms.filter((m) => m.from !== from);
}

/** The conversation on screen; true when it had unread messages, now read. */
export function openChat(s: ChatState, peer: LmId): boolean {
  s.openPeer = peer;
  if (peer === 0 || (s.unread.get(peer) ?? 0) <= 0) return false;
  s.unread.delete(peer);
  return true;
}
