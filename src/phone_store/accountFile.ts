// The account file's form: the account's data encoded, and a file merged into it (in steps).
import { FILE_CALL_DECL, FILE_CHAT_DECL, FILE_SMS_DECL } from '../bridge/records';
import { readFileJson } from '../bridge/lenientJson';
import { isPlainObject, writeWireJson, type LmId } from '../bridge/values';
import { joinPath } from '../lumora/fileSystem';
import { decodeRecord } from '../lumora/lmRecord';
import {
  lastMessageOf,
  messageOf,
  MidCheck,
  midCandidates,
  scannedId,
  walkMessages,
  type AccountScan,
  type Conversations,
  type SeenMids,
} from './lazyMessages';
import {
  readIdOrNull,
  readInt,
  WhatsappChat,
  type CallLog,
  type SmsMsg,
  type WhatsappMessage,
} from './records';

/** What the account file holds; the store implements it. */
export interface AccountData {
  chats: Map<LmId, WhatsappChat>;
  messages: Conversations;
  unread: Map<LmId, number>;
  cleared: Map<LmId, LmId>;
  seenMids: SeenMids;
  pinned: Set<LmId>;
  deletedMids: LmId[];
  sms: SmsMsg[];
  calls: CallLog[];
  missed: number;
}

export function accountFileName(accountId: LmId): string {
  return `lumora_chats_${String(accountId)}.json`;
}

export function accountFilePath(dir: string, accountId: LmId): string {
  return joinPath(dir, accountFileName(accountId));
}

/** The version of the file this phone writes; a file of a higher one was written by a newer phone. */
export const ACCOUNT_VERSION = 1;

/** The version a decoded file says it is; one without a readable "v" is taken as this phone's own. */
export function accountVersion(root: unknown): number {
  const v = isPlainObject(root) ? readInt(root.v) : 0;
  return v >= 1 ? v : ACCOUNT_VERSION;
}

const flag = (b: boolean): number => (b ? 1 : 0);

/** A JSON object whose keys keep the given order (ids as keys would otherwise be sorted by the engine). */
function jsonObject(entries: Iterable<[string, unknown]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) parts.push(`${writeWireJson(k)}:${writeWireJson(v)}`);
  return `{${parts.join(',')}}`;
}

/** The "msgs" object; a conversation not decoded since the load is copied from the file when that is the same text. */
function messagesJson(messages: Conversations): string {
  const parts: string[] = [];
  for (const peer of messages.keys()) {
    const key = writeWireJson(String(peer));
    const raw = messages.rawOf(peer);
    if (raw !== undefined) {
      parts.push(`${key}:${raw}`);
      continue;
    }
    const list = messages.list(peer)!;
    if (list.length === 0) continue;
    const rows = list.map((m) => [m.mid, flag(m.mine), m.text, m.ts, flag(m.acked)]);
    parts.push(`${key}:${writeWireJson(rows)}`);
  }
  return `{${parts.join(',')}}`;
}

/** The file's text: compact JSON, keys in a fixed order, ids written with all their digits. */
export function encodeAccount(d: AccountData): string {
  const chats = [...d.chats.values()].map((c) => ({ id: c.id, n: c.name, t: c.lastTs }));
  const unread = [...d.unread].map(([p, n]): [string, unknown] => [String(p), n]);
  const cleared = [...d.cleared].map(([p, mid]): [string, unknown] => [String(p), mid]);
  const sms = d.sms.map((s) => [s.mid, s.from, s.text, s.ts, flag(s.read)]);
  const calls = d.calls.map((c) => [c.id, c.name, c.kind, c.ts, c.duration]);
  const top: [string, string][] = [
    ['v', String(ACCOUNT_VERSION)],
    ['chats', writeWireJson(chats)],
    ['msgs', messagesJson(d.messages)],
    ['unread', jsonObject(unread)],
    ['cleared', jsonObject(cleared)],
    ['sms', writeWireJson(sms)],
    ['calls', writeWireJson(calls)],
    ['missed', writeWireJson(d.missed)],
    ['pin', writeWireJson([...d.pinned])],
    ['del', writeWireJson(d.deletedMids)],
  ];
  return `{${top.map(([k, text]) => `${writeWireJson(k)}:${text}`).join(',')}}`;
}

function arrayOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Merges a decoded account file into memory. Entries of the wrong shape are skipped one by one;
 * `refreshPreview` rebuilds a chat's preview after its messages were merged.
 */
export function mergeAccount(
  d: AccountData,
  root: unknown,
  refreshPreview: (peer: LmId) => void,
): void {
  const steps = mergeAccountSteps(d, root, refreshPreview, null);
  while (!steps.next().done);
}

/** Messages merged between two pauses of `mergeAccountSteps`. */
export const MERGE_STEP = 250;

/** What `mergeAccountSteps` yields where the chat list may be drawn before the merge goes on. */
export const LIST_READY = 'listReady';

/**
 * `mergeAccount` in steps: it pauses after about MERGE_STEP messages, so that a large file can be
 * merged a slice per task. What a pause leaves is consistent: whole conversations, each mid once.
 * It yields LIST_READY once everything the chat list shows is merged, when what is left (comparing a
 * scanned file's mids, the deleted mids and the SMS) can wait for the list to be drawn.
 */
export function* mergeAccountSteps(
  d: AccountData,
  root: unknown,
  refreshPreview: (peer: LmId) => void,
  scanned: { text: string; scan: AccountScan } | null = null,
): Generator<typeof LIST_READY | void, void, void> {
  if (!isPlainObject(root)) return;
  let budget = MERGE_STEP;

  for (const e of arrayOf(root.chats)) {
    const c = decodeRecord(FILE_CHAT_DECL, e);
    if (c === null) continue;
    const id = c.id as LmId;
    let chat = d.chats.get(id);
    if (!chat) {
      const n = c.n as string;
      chat = new WhatsappChat(id, n === '' ? String(id) : n);
      d.chats.set(id, chat);
    }
    chat.lastTs = Math.max(chat.lastTs, c.t as number);
  }

  const mergeList = (peer: LmId, value: unknown[]): number => {
    const built: WhatsappMessage[] = [];
    for (const m of value) {
      if (!Array.isArray(m) || m.length < 5) continue;
      const mid = readIdOrNull(m[0]);
      // a mid beyond 64 bits would wrap onto another message's
      if (mid === null) continue;
      if (mid > 0) {
        if (d.seenMids.has(mid)) continue;
        d.seenMids.add(mid);
      }
      built.push(messageOf(m));
    }
    const had = d.messages.list(peer);
    d.messages.set(peer, had && had.length > 0 ? [...built, ...had] : built);
    return built.length;
  };

  const messages = d.messages;
  const seen = d.seenMids;
  /** The comparison of an adopted file's mids, run once the list is drawn (or when needed first). */
  let check: MidCheck | null = null;
  if (scanned) {
    // the conversations as the scan found them, in the order the decoded object would list them
    const { text, scan } = scanned;
    /** Claims a conversation's mids one by one: false when one is seen, and then it is decoded. */
    const claim = (c: (typeof scan.chats)[number]): boolean =>
      seen.claim(text, walkMessages(text, c).spans, scan.midCount);
    const decode = (peer: LmId, c: (typeof scan.chats)[number]): void => {
      const list = c.lastStart >= 0 ? readFileJson(text.slice(c.start, c.end)) : [];
      mergeList(peer, list as unknown[]);
    };
    /** A pending chat's time before its last message was shown, for a check that finds a repeat. */
    const tsBefore = new Map<LmId, number>();
    // into an empty account, a file whose mids are all different gives them all at once; whether they
    // are is found once the list is drawn, and if one repeats, the conversations are claimed then, as
    // they would have been at first
    check = new MidCheck(() => {
      const { table, unique } = midCandidates(text, scan);
      seen.checked(unique ? table : null);
      if (unique) return;
      for (const c of scan.chats) {
        const peer = scannedId(c.key);
        if (!messages.isPending(peer) || claim(c)) continue;
        messages.set(peer, []);
        decode(peer, c);
        const chat = d.chats.get(peer);
        if (chat) chat.lastTs = tsBefore.get(peer) ?? chat.lastTs;
        refreshPreview(peer);
      }
    });
    if (messages.size > 0 || !seen.adopt(text, scan.inFile, check)) check = null;
    for (const c of scan.chats) {
      const peer = scannedId(c.key);
      // a conversation is left as text only when every mid is new, so decoding it later drops none
      let lazy = c.lastStart >= 0 && !((messages.list(peer)?.length ?? 0) > 0);
      // taken whole unless a check run early (nothing reads the mids here) found a repeat
      if (lazy && !(check && seen.adopted)) lazy = claim(c);
      if (lazy) messages.setPending(peer, text, c, lastMessageOf(text, c));
      else decode(peer, c);
      let chat = d.chats.get(peer);
      if (!chat) d.chats.set(peer, (chat = new WhatsappChat(peer, String(peer))));
      if (lazy && check) tsBefore.set(peer, chat.lastTs);
      refreshPreview(peer);
      budget -= lazy ? 2 : (c.end - c.start) / 100;
      if (budget <= 0) {
        budget = MERGE_STEP;
        yield;
      }
    }
    if (check) messages.check = check;
  } else if (isPlainObject(root.msgs)) {
    for (const [key, value] of Object.entries(root.msgs)) {
      const peer = readIdOrNull(key);
      if (peer === null || peer < 1 || !Array.isArray(value)) continue;
      const n = mergeList(peer, value as unknown[]);
      if (!d.chats.has(peer)) d.chats.set(peer, new WhatsappChat(peer, String(peer)));
      refreshPreview(peer);
      budget -= n + 1;
      if (budget <= 0) {
        budget = MERGE_STEP;
        yield;
      }
    }
  }

  if (isPlainObject(root.unread)) {
    for (const [key, value] of Object.entries(root.unread)) {
      const peer = readIdOrNull(key);
      const n = readInt(value);
      if (peer !== null && peer > 0 && n > 0) d.unread.set(peer, (d.unread.get(peer) ?? 0) + n);
    }
  }

  for (const p of arrayOf(root.pin)) {
    const peer = readIdOrNull(p);
    if (peer !== null && peer > 0) d.pinned.add(peer);
  }

  if (isPlainObject(root.cleared)) {
    for (const [key, value] of Object.entries(root.cleared)) {
      const peer = readIdOrNull(key);
      const mid = readIdOrNull(value);
      if (peer !== null && mid !== null) d.cleared.set(peer, mid);
    }
  }

  // added, not set: missed calls counted before the account was known must not vanish
  d.missed += readInt(root.missed);

  // the list shows no call log, SMS or deleted mid: a scanned file's are merged after it is drawn
  if (check) {
    yield LIST_READY;
    check.ensure();
  }

  for (const e of arrayOf(root.calls)) {
    const c = decodeRecord(FILE_CALL_DECL, e);
    if (c !== null) d.calls.push(c as unknown as CallLog);
  }

  const deleted = new Set(d.deletedMids);
  for (const x of arrayOf(root.del)) {
    const mid = readIdOrNull(x);
    if (mid !== null && mid > 0 && !deleted.has(mid)) {
      deleted.add(mid);
      d.deletedMids.push(mid);
      d.seenMids.add(mid);
    }
  }

  for (const e of arrayOf(root.sms)) {
    const m = decodeRecord(FILE_SMS_DECL, e);
    if (m === null) continue;
    const mid = m.mid as LmId;
    if (mid > 0) {
      if (d.seenMids.has(mid)) continue;
      d.seenMids.add(mid);
    }
    d.sms.push(m as unknown as SmsMsg);
  }
  if (Array.isArray(root.sms)) sortSms(d.sms);
}

/** Newest first; the sort is stable, so equal times keep their order. */
export function sortSms(sms: SmsMsg[]): void {
  sms.sort((a, b) => b.ts - a.ts);
}
