// Applies the host's decoded chat events to the account's data.
import type { LmId } from '../bridge/values';
import { lmNowTs } from '../lumora/lmText';
import { sortSms, type AccountData } from './accountFile';
import type { AckRecord, ChatRecord, HistRecord, MessageRecord, SmsRecord } from './chatEvents';
import { WhatsappChat, WhatsappMessage } from './records';

export const MESSAGES_PER_CHAT = 300;
export const SMS_LIMIT = 200;

/** What the chat events change: the account's data, the open conversation and the history in progress. */
export interface ChatState extends AccountData {
  openPeer: LmId;
  /** Peers whose history is arriving; sorted and bounded at "histend". */
  readonly histPeers: Set<LmId>;
}

/** Where an applied event's announcements go: a notice and a message sound, per app. */
export interface ChatEffects {
  notice(app: 'whatsapp' | 'messages', body: string, title: string): void;
  sound(app: 'whatsapp' | 'messages'): void;
}

/** The peer's chat, created when missing (no save, no notification: the caller does that). */
export function ensureContact(
  s: ChatState,
  peer: LmId,
  name: string,
  rename = false,
): WhatsappChat {
  let chat = s.chats.get(peer);
  // the name is looked at only when it is used: a known chat takes thousands of messages
  if (!chat) {
    const n = name.trim();
    chat = new WhatsappChat(peer, n === '' ? String(peer) : n);
    s.chats.set(peer, chat);
  } else if (rename) {
    const n = name.trim();
    if (n !== '') chat.name = n;
  }
  return chat;
}

/** The live conversation list of the peer, oldest first; created empty when missing. */
export function messagesOf(s: ChatState, peer: LmId): WhatsappMessage[] {
  let conv = s.messages.list(peer);
  if (!conv) {
    conv = [];
    s.messages.set(peer, conv);
  }
  return conv;
}

export function refreshPreview(s: ChatState, peer: LmId): void {
  const chat = s.chats.get(peer);
  if (!chat) return;
  const last = s.messages.last(peer);
  if (last) {
    chat.preview = last.text;
    chat.previewMine = last.mine;
    if (last.ts > chat.lastTs) chat.lastTs = last.ts;
  } else {
    chat.preview = '';
    chat.previewMine = false;
  }
}

/** Adds a message at the end of the peer's conversation; the chat, created when missing. */
export function addMsg(
  s: ChatState,
  peer: LmId,
  name: string,
  message: WhatsappMessage,
): WhatsappChat {
  const chat = ensureContact(s, peer, name, false);
  const conv = messagesOf(s, peer);
  conv.push(message);
  // one over the bound, the usual case in a long chat: shift moves the list without a new array
  if (conv.length === MESSAGES_PER_CHAT + 1) conv.shift();
  else if (conv.length > MESSAGES_PER_CHAT) conv.splice(0, conv.length - MESSAGES_PER_CHAT);
  // the preview of what is now the last message, without looking the chat and its list up again
  chat.preview = message.text;
  chat.previewMine = message.mine;
  if (message.ts > chat.lastTs) chat.lastTs = message.ts;
  return chat;
}

/** Applies one chat event; true when it changed what is saved or shown (the caller saves and notifies). */
export function applyChat(s: ChatState, r: ChatRecord, fx: ChatEffects): boolean {
  switch (r.type) {
    case 'contact':
      if (r.id < 1) return false;
      ensureContact(s, r.id, r.name, true);
      return true;
    case 'message':
      return applyMessage(s, r, fx);
    case 'hist':
      applyHist(s, r);
      return false;
    case 'histend':
      applyHistEnd(s);
      return true;
    case 'ack':
      return applyAck(s, r);
    case 'sms':
      return applySms(s, r, fx);
  }
}

function applyMessage(s: ChatState, r: MessageRecord, fx: ChatEffects): boolean {
  if (r.fromId < 1 || r.text === '') return false;
  if (r.mid > 0) {
    if (s.seenMids.has(r.mid)) return false;
    s.seenMids.add(r.mid);
  }
  const ts = r.ts < 1 ? lmNowTs() : r.ts;
  const chat = addMsg(s, r.fromId, r.from, new WhatsappMessage(r.text, false, true, r.mid, ts));
  if (r.fromId !== s.openPeer) {
    s.unread.set(r.fromId, (s.unread.get(r.fromId) ?? 0) + 1);
    fx.notice('whatsapp', r.text, chat.name);
    fx.sound('whatsapp');
  }
  return true;
}

function applyHist(s: ChatState, r: HistRecord): void {
  const mid = r.mid;
  if (mid > 0 && s.seenMids.has(mid)) return;
  if (r.text === '') return;
  if (r.sms) {
    if (mid > 0) s.seenMids.add(mid);
    s.sms.push({ mid, from: r.name, text: r.text, ts: r.ts, read: true });
    return;
  }
  const peer = r.peer;
  if (peer < 1) return;
  const cleared = s.cleared.get(peer);
  if (cleared !== undefined && mid > 0 && mid <= cleared) return;
  if (mid > 0) s.seenMids.add(mid);
  const conv = s.messages.list(peer);
  if (r.me && conv) {
    for (let i = conv.length - 1; i >= 0; i--) {
      const m = conv[i]!;
      if (m.mine && m.mid === 0 && m.text === r.text) {
        conv[i] = m.copyWith(mid);
        return;
      }
    }
  }
  ensureContact(s, peer, r.name, false);
  messagesOf(s, peer).push(new WhatsappMessage(r.text, r.me, true, mid, r.ts));
  s.histPeers.add(peer);
}

function applyHistEnd(s: ChatState): void {
  for (const peer of s.histPeers) {
    const conv = s.messages.list(peer);
    if (!conv) continue;
    conv.sort((a, b) => {
      if (a.ts !== b.ts) return a.ts - b.ts;
      if (a.mid === 0 || b.mid === 0) return 0;
      return a.mid < b.mid ? -1 : a.mid > b.mid ? 1 : 0;
    });
    if (conv.length > MESSAGES_PER_CHAT) conv.splice(0, conv.length - MESSAGES_PER_CHAT);
    refreshPreview(s, peer);
  }
  s.histPeers.clear();
  sortSms(s.sms);
  // history SMS arrive without the live limit; keep the newest as a live SMS would
  if (s.sms.length > SMS_LIMIT) s.sms.length = SMS_LIMIT;
}

function applyAck(s: ChatState, r: AckRecord): boolean {
  if (r.toId < 1 || r.text === '') return false;
  if (r.mid > 0) {
    // a repeated confirmation must not confirm a second message with the same text
    if (s.seenMids.has(r.mid)) return false;
    s.seenMids.add(r.mid);
  }
  const conv = s.messages.list(r.toId);
  if (!conv) return false;
  for (let i = conv.length - 1; i >= 0; i--) {
    const m = conv[i]!;
    if (m.mine && !m.acked && m.text === r.text) {
      conv[i] = m.copyWith(r.mid);
      return true;
    }
  }
  return false;
}

function applySms(s: ChatState, r: SmsRecord, fx: ChatEffects): boolean {
  if (r.mid > 0) {
    if (s.seenMids.has(r.mid)) return false;
    s.seenMids.add(r.mid);
  }
  if (r.text === '') return false;
  const ts = r.ts < 1 ? lmNowTs() : r.ts;
  const from = r.from || 'Servicio';
  s.sms.unshift({ mid: r.mid, from, text: r.text, ts, read: false });
  if (s.sms.length > SMS_LIMIT) s.sms.length = SMS_LIMIT;
  fx.notice('messages', r.text, from);
  fx.sound('messages');
  return true;
}
