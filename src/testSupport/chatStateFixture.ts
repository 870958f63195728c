// Test fixture: an empty chat state, the shape the store gives the chat modules.
import type { LmId } from '../bridge/values';
import type { ChatEffects, ChatState } from '../phone_store/chatApply';
import { Conversations, SeenMids } from '../phone_store/lazyMessages';
import type { CallLog, SmsMsg, WhatsappChat } from '../phone_store/records';

export function chatState(): ChatState {
  return {
    chats: new Map<LmId, WhatsappChat>(),
    messages: new Conversations(),
    unread: new Map<LmId, number>(),
    cleared: new Map<LmId, LmId>(),
    seenMids: new SeenMids(),
    pinned: new Set<LmId>(),
    deletedMids: [],
    sms: [] as SmsMsg[],
    calls: [] as CallLog[],
    missed: 0,
    openPeer: 0,
    histPeers: new Set<LmId>(),
  };
}

/** Effects written down as "notice:app:title:body" and "sound:app". */
export function recordedEffects(): ChatEffects & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    notice: (app, body, title) => log.push(`notice:${app}:${title}:${body}`),
    sound: (app) => log.push(`sound:${app}`),
  };
}
