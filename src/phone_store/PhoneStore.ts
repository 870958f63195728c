import { phoneBridge, type PhoneBridge } from '../bridge/PhoneBridge';
import { isPlainObject, parseJson, type LmId } from '../bridge/values';
import { phoneFileSystem, type FileSystem } from '../lumora/fileSystem';
import { lmDocsDir } from '../lumora/lmDocsDir';
import { lmHaptic, type HapticKind } from '../lumora/lmHaptic';
import { lmNotifications, type LmNotifications } from '../lumora/LmNotifications';
import { Listenable } from '../lumora/listenable';
import {
  lmClock,
  lmCutTexts,
  lmFlag,
  lmId,
  lmNow,
  lmNowTs,
  lmOneLine,
  lmStr,
} from '../lumora/lmText';
import {
  accountFilePath,
  encodeAccount,
  mergeAccount,
  sortSms,
  type AccountData,
} from './accountFile';
import {
  idMax,
  readInt,
  readTs,
  WhatsappChat,
  WhatsappMessage,
  type CallLog,
  type IgPost,
  type OlxAd,
  type SmsMsg,
} from './records';
import { callKind, isLiveCall, tel, type CallState } from './telCommands';

export const MESSAGES_PER_CHAT = 300;
export const SMS_LIMIT = 200;
export const CALL_LOG_LIMIT = 100;
export const DELETED_LIMIT = 400;
export const HELD_LIMIT = 1500;
/** Characters of text the held events may hold together (about 8 MB). */
export const HELD_CHARS_LIMIT = 4 * 1024 * 1024;
/** Posts or ads one refresh may bring; the rest of a refresh is dropped. */
export const BOARD_LIMIT = 1000;
export const PIN_LIMIT = 3;

export const START_DELAY_MS = 1500;
export const SAVE_DELAY_MS = 1200;
/** While changes keep coming, a write still happens this often. */
export const SAVE_MAX_WAIT_MS = 5000;
export const HOLD_FLUSH_MS = 10_000;
export const OPENED_RETRY_MS = 1600;
export const DIAL_GUARD_MS = 8000;
export const END_CLEAR_MS = 2600;
export const BOARD_TIMEOUT_MS = 6000;

export const NO_CONNECTION = 'No hay conexión con el servidor.';

const MSG_SOUND = 'assets/apps/phone/msg.wav';
const DIAL_LOOP = 'apps/phone/dial.wav';
const RING_LOOP = 'apps/phone/ring.wav';

/** Chat events that wait until the account file has been merged. */
const HELD_TYPES = new Set(['contact', 'message', 'hist', 'histend', 'ack', 'sms']);

export type StoreBridge = Pick<
  PhoneBridge,
  | 'requestWhatsappContacts'
  | 'sendWhatsappMessage'
  | 'addWhatsappContact'
  | 'telCommand'
  | 'playSound'
  | 'stopSound'
>;

export interface PhoneStoreDeps {
  bridge: StoreBridge;
  fs: FileSystem;
  /** The host's files directory. */
  docsDir: () => Promise<string>;
  notifications: Pick<LmNotifications, 'push' | 'dnd'>;
  haptic?: (kind: HapticKind) => void;
}

export type StoreEvent = Record<string, unknown>;
type Timer = ReturnType<typeof setTimeout>;

function clearTimer(t: Timer | null): null {
  if (t !== null) clearTimeout(t);
  return null;
}

/** Characters of the texts of an event, for the bound of the held queue. */
function textSize(e: StoreEvent): number {
  let n = 16;
  for (const v of Object.values(e)) if (typeof v === 'string') n += v.length;
  return n;
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0.05, v)) : 0.68;
}

/** The phone's single store of chats, SMS, calls, the current call, the feed and the classifieds. */
export class PhoneStore extends Listenable implements AccountData {
  accountId: LmId = 0;
  myName = '';
  readonly chats = new Map<LmId, WhatsappChat>();
  readonly messages = new Map<LmId, WhatsappMessage[]>();
  readonly unread = new Map<LmId, number>();
  readonly cleared = new Map<LmId, LmId>();
  readonly seenMids = new Set<LmId>();
  readonly histPeers = new Set<LmId>();
  readonly pinned = new Set<LmId>();
  deletedMids: LmId[] = [];
  openPeer: LmId = 0;
  requestedChat: LmId = 0;
  sms: SmsMsg[] = [];
  calls: CallLog[] = [];
  missed = 0;
  msgSound = true;
  volume = 0.68;
  /** Receiver of short user messages; the app screen on view installs it. */
  noticeSink: ((text: string) => void) | null = null;
  preQueue: StoreEvent[] = [];
  /** The account each held event arrived for (0: before any profile), beside `preQueue`. */
  private preFor: LmId[] = [];
  private preChars = 0;
  switching = false;
  preTimer: Timer | null = null;
  saveTimer: Timer | null = null;
  started = false;

  // the current call
  callState: CallState = '';
  callPeer: LmId = 0;
  callName = '';
  callMuted = false;
  callReason = '';
  callStart: Date | null = null;
  callOutgoing = false;
  callAnswered = false;
  dialGuard: Timer | null = null;
  endTimer: Timer | null = null;

  // feed and classifieds
  igPosts: IgPost[] = [];
  igIncoming: IgPost[] = [];
  igLoading = false;
  olxAds: OlxAd[] = [];
  olxIncoming: OlxAd[] = [];
  olxLoading = false;

  private readonly bridge: StoreBridge;
  private readonly fs: FileSystem;
  private readonly docsDir: () => Promise<string>;
  private readonly notices: Pick<LmNotifications, 'push' | 'dnd'>;
  private readonly haptic: (kind: HapticKind) => void;
  /** Writes run one after another, so two never share the temporary file. */
  private writeChain: Promise<void> = Promise.resolve();
  /** Bumped by every account switch; a superseded switch or load leaves memory alone. */
  private switchSeq = 0;
  /** Switches run one after another; each applies the events that arrived for it. */
  private switchChain: Promise<void> = Promise.resolve();
  /** The account of the latest profile: events belong to it from the moment it arrived. */
  private wantedAccount: LmId = 0;
  /** When the oldest unwritten change was made (for the longest wait); 0 when all is written. */
  private dirtySince = 0;
  /** An account or notes file that could not be read; it is kept aside before it is replaced. */
  private unreadable: string | null = null;
  /** The disk failed while this file was read: it is read again before any write may replace it. */
  private readFailed: string | null = null;
  /** Bumped by every call event; a dial answered after one arrived arms no guard. */
  private callEventSeq = 0;
  private igTimer: Timer | null = null;
  private olxTimer: Timer | null = null;

  constructor(deps: PhoneStoreDeps) {
    super();
    this.bridge = deps.bridge;
    this.fs = deps.fs;
    this.docsDir = deps.docsDir;
    this.notices = deps.notifications;
    this.haptic = deps.haptic ?? lmHaptic;
  }

  // --- start, file, account ---

  start(): void {
    if (this.started) return;
    this.started = true;
    setTimeout(() => this.host(() => this.bridge.requestWhatsappContacts()), START_DELAY_MS);
  }

  /** Path of the current account's file; none without an account. */
  async file(): Promise<string | null> {
    if (this.accountId < 1) return null;
    return accountFilePath(await this.docsDir(), this.accountId);
  }

  save(): void {
    if (this.accountId <= 0 || this.switching) return;
    const now = lmClock.now();
    if (this.saveTimer === null) this.dirtySince = now;
    // a steady stream of changes must not put the write off for ever
    const wait = Math.min(SAVE_DELAY_MS, Math.max(0, this.dirtySince + SAVE_MAX_WAIT_MS - now));
    clearTimer(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.writeNow();
    }, wait);
  }

  /**
   * Writes the current account's file through "<file>.tmp" and a rename. The content and the account are
   * taken now; the write waits for any write still in flight. Never rejects.
   */
  writeNow(duringSwitch = false): Promise<void> {
    if (this.accountId < 1 || (this.switching && !duringSwitch)) return this.writeChain;
    let text: string;
    try {
      text = encodeAccount(this);
    } catch {
      return this.writeChain;
    }
    const id = this.accountId;
    this.writeChain = this.writeChain.then(async () => {
      try {
        const path = accountFilePath(await this.docsDir(), id);
        if (this.readFailed === path) {
          // what memory holds is not the whole account: merge the file first, or leave it alone
          if (id !== this.accountId) return;
          await this.load();
          if (this.readFailed === path || id !== this.accountId) return;
          text = encodeAccount(this);
        }
        if (this.unreadable === path) {
          // the file that could not be read is kept for support, one copy, before it is replaced
          await this.fs.rename(path, `${path}.bad`);
          this.unreadable = null;
        }
        await this.fs.writeText(`${path}.tmp`, text);
        await this.fs.rename(`${path}.tmp`, path);
      } catch {
        // the next save tries again
      }
    });
    return this.writeChain;
  }

  /** Reads the current account's file and merges it into memory. Never rejects. */
  async load(): Promise<void> {
    const id = this.accountId;
    const seq = this.switchSeq;
    try {
      if (id < 1) return;
      const path = accountFilePath(await this.docsDir(), id);
      this.readFailed = null;
      let text: string;
      try {
        if (!(await this.fs.exists(path))) return;
        text = await this.fs.readText(path);
      } catch (e) {
        this.readFailed = path;
        throw e;
      }
      // a newer switch started while this file was read: its memory is not ours
      if (this.accountId !== id || this.switchSeq !== seq) return;
      let root: unknown;
      try {
        root = parseJson(text);
        if (!isPlainObject(root)) throw new SyntaxError('not an account file');
      } catch {
        this.unreadable = path;
        return;
      }
      mergeAccount(this, root, (peer) => this.refreshPreview(peer));
    } catch {
      // a missing or broken file leaves what was merged so far
    }
  }

  resetAccount(): void {
    this.chats.clear();
    this.messages.clear();
    this.unread.clear();
    this.cleared.clear();
    this.seenMids.clear();
    this.pinned.clear();
    this.deletedMids = [];
    this.sms = [];
    this.calls = [];
    this.missed = 0;
    this.openPeer = 0;
  }

  /** Queues the switch behind any running one, so events held for an earlier account reach it first. */
  private switchTo(id: LmId): Promise<void> {
    this.wantedAccount = id;
    const run = this.switchChain.then(() => this.switchAccount(id));
    this.switchChain = run.catch(() => undefined);
    return this.switchChain;
  }

  private async switchAccount(id: LmId): Promise<void> {
    if (id === this.accountId) {
      this.drainHeld();
      return;
    }
    // the previous account's pending write goes to its own file before anything is reset
    if (this.saveTimer !== null) {
      this.saveTimer = clearTimer(this.saveTimer);
      void this.writeNow(true);
    }
    const seq = ++this.switchSeq;
    this.switching = true;
    if (this.accountId !== 0) this.resetAccount();
    this.accountId = id;
    await this.writeChain; // no write runs while the new file is read
    if (seq !== this.switchSeq) return;
    this.unreadable = null;
    await this.load();
    if (seq !== this.switchSeq) return;
    this.switching = false;
    // events that arrived for a newer profile stay held for its switch, which runs next
    this.drainHeld();
    if (this.preQueue.length === 0) this.preTimer = clearTimer(this.preTimer);
  }

  flushPre(): void {
    this.preTimer = null;
    if (this.switching) return;
    this.drainHeld();
    this.notify();
  }

  /** Applies the held events of the current account and those from before any profile. */
  private drainHeld(): void {
    const held = this.preQueue;
    const owners = this.preFor;
    this.preQueue = [];
    this.preFor = [];
    this.preChars = 0;
    held.forEach((e, i) => {
      const owner = owners[i] ?? 0;
      if (owner === 0 || owner === this.accountId) this.apply(e);
      else this.keep(e, owner);
    });
  }

  private hold(event: StoreEvent): void {
    this.keep(event, this.wantedAccount);
    this.preTimer ??= setTimeout(() => this.flushPre(), HOLD_FLUSH_MS);
  }

  private keep(event: StoreEvent, owner: LmId): void {
    const size = textSize(event);
    if (this.preQueue.length >= HELD_LIMIT || this.preChars + size > HELD_CHARS_LIMIT) return;
    this.preQueue.push(event);
    this.preFor.push(owner);
    this.preChars += size;
  }

  // --- server events ---

  /** Entry point for the host's events. Never throws; the profile's promise never rejects. */
  handle(raw: unknown): void | Promise<void> {
    try {
      if (!isPlainObject(raw)) return;
      // no received text is kept longer than any player could send
      const event = lmCutTexts(raw);
      const type = lmStr(event.type);
      switch (type) {
        case 'profile':
          return this.onProfile(event);
        case 'notice':
          return this.onNotice(event);
        case 'call':
          return this.onCall(event);
        case 'igp':
          if (this.igIncoming.length < BOARD_LIMIT) this.igIncoming.push(this.igFrom(event));
          return;
        case 'igend':
          this.igTimer = clearTimer(this.igTimer);
          this.igPosts = this.igIncoming;
          this.igIncoming = [];
          this.igLoading = false;
          this.notify();
          return;
        case 'igl': {
          const id = lmId(event.id);
          const likes = Math.max(0, readInt(event.likes));
          const liked = lmFlag(event.liked);
          for (const p of this.igPosts) {
            if (p.id === id) {
              p.likes = likes;
              p.liked = liked;
            }
          }
          this.notify();
          return;
        }
        case 'olx':
          if (this.olxIncoming.length < BOARD_LIMIT) this.olxIncoming.push(this.olxFrom(event));
          return;
        case 'olxend':
          this.olxTimer = clearTimer(this.olxTimer);
          this.olxAds = this.olxIncoming;
          this.olxIncoming = [];
          this.olxLoading = false;
          this.notify();
          return;
        default:
          if (!HELD_TYPES.has(type)) return;
          if (this.accountId < 1 || this.switching || this.wantedAccount !== this.accountId) {
            this.hold(event);
          } else this.apply(event);
      }
    } catch {
      // a malformed event is lost; the phone goes on
    }
  }

  async onProfile(event: StoreEvent): Promise<void> {
    try {
      const id = lmId(event.id);
      const name = lmStr(event.name).trim();
      if (name !== '') this.myName = name;
      if (id > 0 && id !== this.wantedAccount) await this.switchTo(id);
    } catch {
      // nothing may escape to the channel
    }
    this.notify();
  }

  private onNotice(event: StoreEvent): void {
    const text = lmStr(event.text);
    if (text === '') return;
    if (this.noticeSink) this.toSink(text);
    else this.notices.push('whatsapp', text, 'Lumora Phone');
  }

  igFrom(e: StoreEvent): IgPost {
    return {
      id: lmId(e.id),
      by: lmId(e.by),
      name: lmStr(e.name),
      text: lmStr(e.text),
      st: readInt(e.st),
      ts: readTs(e.ts),
      likes: readInt(e.likes),
      liked: lmFlag(e.liked),
      mine: lmFlag(e.mine),
    };
  }

  private olxFrom(e: StoreEvent): OlxAd {
    return {
      id: lmId(e.id),
      by: lmId(e.by),
      name: lmStr(e.name),
      title: lmStr(e.title),
      price: readInt(e.price),
      ts: readTs(e.ts),
      mine: lmFlag(e.mine),
    };
  }

  /** Applies one chat event (the held kinds). Never throws. */
  apply(event: StoreEvent): void {
    try {
      if (!isPlainObject(event)) return;
      let changed = false;
      switch (lmStr(event.type)) {
        case 'contact':
          changed = this.applyContact(event);
          break;
        case 'message':
          changed = this.applyMessage(event);
          break;
        case 'hist':
          this.applyHist(event);
          break;
        case 'histend':
          this.applyHistEnd();
          changed = true;
          break;
        case 'ack':
          changed = this.applyAck(event);
          break;
        case 'sms':
          changed = this.applySms(event);
          break;
      }
      if (changed) {
        this.save();
        this.notify();
      }
    } catch {
      // skip the event
    }
  }

  private applyContact(e: StoreEvent): boolean {
    const id = lmId(e.id);
    if (id < 1) return false;
    this.ensureContact(id, lmStr(e.name), true);
    return true;
  }

  private applyMessage(e: StoreEvent): boolean {
    const from = lmId(e.fromId);
    const text = lmStr(e.text);
    if (from < 1 || text === '') return false;
    const mid = lmId(e.mid);
    if (mid > 0) {
      if (this.seenMids.has(mid)) return false;
      this.seenMids.add(mid);
    }
    let ts = readTs(e.ts);
    if (ts < 1) ts = lmNowTs();
    this.addMsg(from, lmStr(e.from), new WhatsappMessage(text, false, true, mid, ts));
    if (from !== this.openPeer) {
      this.unread.set(from, (this.unread.get(from) ?? 0) + 1);
      this.notices.push('whatsapp', text, this.chats.get(from)?.name ?? String(from));
      this.beep();
    }
    return true;
  }

  private applyHist(e: StoreEvent): void {
    const mid = lmId(e.mid);
    if (mid > 0 && this.seenMids.has(mid)) return;
    const text = lmStr(e.text);
    if (text === '') return;
    const ts = readTs(e.ts);
    if (readInt(e.kind) === 1) {
      if (mid > 0) this.seenMids.add(mid);
      this.sms.push({ mid, from: lmStr(e.name), text, ts, read: true });
      return;
    }
    const peer = lmId(e.peer);
    if (peer < 1) return;
    const cleared = this.cleared.get(peer);
    if (cleared !== undefined && mid > 0 && mid <= cleared) return;
    if (mid > 0) this.seenMids.add(mid);
    const me = lmFlag(e.me);
    const conv = this.messages.get(peer);
    if (me && conv) {
      for (let i = conv.length - 1; i >= 0; i--) {
        const m = conv[i]!;
        if (m.mine && m.mid === 0 && m.text === text) {
          conv[i] = m.copyWith(mid);
          return;
        }
      }
    }
    this.ensureContact(peer, lmStr(e.name), false);
    this.messagesOf(peer).push(new WhatsappMessage(text, me, true, mid, ts));
    this.histPeers.add(peer);
  }

  private applyHistEnd(): void {
    for (const peer of this.histPeers) {
      const conv = this.messages.get(peer);
      if (!conv) continue;
      conv.sort((a, b) => {
        if (a.ts !== b.ts) return a.ts - b.ts;
        if (a.mid === 0 || b.mid === 0) return 0;
        return a.mid < b.mid ? -1 : a.mid > b.mid ? 1 : 0;
      });
      if (conv.length > MESSAGES_PER_CHAT) conv.splice(0, conv.length - MESSAGES_PER_CHAT);
      this.refreshPreview(peer);
    }
    this.histPeers.clear();
    sortSms(this.sms);
    // history SMS arrive without the live limit; keep the newest as a live SMS would
    if (this.sms.length > SMS_LIMIT) this.sms.length = SMS_LIMIT;
  }

  private applyAck(e: StoreEvent): boolean {
    const to = lmId(e.toId);
    const text = lmStr(e.text);
    const mid = lmId(e.mid);
    if (to < 1 || text === '') return false;
    if (mid > 0) {
      // a repeated confirmation must not confirm a second message with the same text
      if (this.seenMids.has(mid)) return false;
      this.seenMids.add(mid);
    }
    const conv = this.messages.get(to);
    if (!conv) return false;
    for (let i = conv.length - 1; i >= 0; i--) {
      const m = conv[i]!;
      if (m.mine && !m.acked && m.text === text) {
        conv[i] = m.copyWith(mid);
        return true;
      }
    }
    return false;
  }

  private applySms(e: StoreEvent): boolean {
    const mid = lmId(e.mid);
    if (mid > 0) {
      if (this.seenMids.has(mid)) return false;
      this.seenMids.add(mid);
    }
    const text = lmStr(e.text);
    if (text === '') return false;
    let ts = readTs(e.ts);
    if (ts < 1) ts = lmNowTs();
    const from = lmStr(e.from) || 'Servicio';
    this.sms.unshift({ mid, from, text, ts, read: false });
    if (this.sms.length > SMS_LIMIT) this.sms.length = SMS_LIMIT;
    this.notices.push('messages', text, from);
    this.beep();
    return true;
  }

  addMsg(peer: LmId, name: string, message: WhatsappMessage): void {
    this.ensureContact(peer, name, false);
    const conv = this.messagesOf(peer);
    conv.push(message);
    if (conv.length > MESSAGES_PER_CHAT) conv.splice(0, conv.length - MESSAGES_PER_CHAT);
    this.refreshPreview(peer);
  }

  refreshPreview(peer: LmId): void {
    const chat = this.chats.get(peer);
    if (!chat) return;
    const last = this.messages.get(peer)?.at(-1);
    if (last) {
      chat.preview = last.text;
      chat.previewMine = last.mine;
      if (last.ts > chat.lastTs) chat.lastTs = last.ts;
    } else {
      chat.preview = '';
      chat.previewMine = false;
    }
  }

  /** The host says the phone was opened: without an account, ask for the contacts again shortly. */
  onPhoneOpened(): void {
    if (this.accountId >= 1) return;
    setTimeout(() => {
      if (this.accountId < 1) this.host(() => this.bridge.requestWhatsappContacts());
    }, OPENED_RETRY_MS);
  }

  // --- messaging ---

  /** Shows the message at once as pending and sends it; true when the host accepted it. */
  async sendText(peer: LmId, text: string): Promise<boolean> {
    try {
      const t = lmStr(text).trim();
      if (t === '' || peer < 1) return false;
      this.addMsg(peer, '', new WhatsappMessage(t, true, false, 0, lmNowTs()));
      this.save();
      this.notify();
      const ok = await this.host(() => this.bridge.sendWhatsappMessage(peer, t), false);
      if (!ok) this.toSink(NO_CONNECTION);
      return ok;
    } catch {
      return false;
    }
  }

  /** The peer's chat, created when missing (no save, no notification: the caller does that). */
  ensureContact(peer: LmId, name: string, rename = false): WhatsappChat {
    const n = lmStr(name).trim();
    let chat = this.chats.get(peer);
    if (!chat) {
      chat = new WhatsappChat(peer, n === '' ? String(peer) : n);
      this.chats.set(peer, chat);
    } else if (rename && n !== '') {
      chat.name = n;
    }
    return chat;
  }

  /** A contact the player saved or renamed: it must survive a restart and show everywhere at once. */
  saveContact(peer: LmId, name: string): WhatsappChat {
    const chat = this.ensureContact(peer, name, true);
    this.save();
    this.notify();
    return chat;
  }

  nameFor(peer: LmId, fallback: string): string {
    const name = this.chats.get(peer)?.name;
    if (name !== undefined && name.trim() !== '') return name;
    const f = lmStr(fallback).trim();
    return f !== '' ? f : String(peer);
  }

  contactsSorted(): WhatsappChat[] {
    return [...this.chats.values()].sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  /** The live conversation list of the peer, oldest first; created empty when missing. */
  messagesOf(peer: LmId): WhatsappMessage[] {
    let conv = this.messages.get(peer);
    if (!conv) {
      conv = [];
      this.messages.set(peer, conv);
    }
    return conv;
  }

  isPinned(peer: LmId): boolean {
    return this.pinned.has(peer);
  }

  togglePin(peer: LmId): void {
    if (peer < 1) return;
    if (this.pinned.has(peer)) {
      this.pinned.delete(peer);
    } else {
      if (this.pinned.size >= PIN_LIMIT) {
        this.toSink('Solo puedes fijar 3 chats.');
        return;
      }
      this.pinned.add(peer);
    }
    this.save();
    this.notify();
  }

  /** Empties a chat; its contact, name and pin stay, and history up to its newest id stays away. */
  deleteChat(peer: LmId): void {
    let top: LmId = this.cleared.get(peer) ?? 0;
    for (const m of this.messages.get(peer) ?? []) top = idMax(top, m.mid);
    this.cleared.set(peer, top);
    this.messages.delete(peer);
    this.unread.delete(peer);
    const chat = this.chats.get(peer);
    if (chat) {
      chat.preview = '';
      chat.previewMine = false;
    }
    this.save();
    this.notify();
  }

  clearAllChats(): void {
    for (const peer of [...this.messages.keys()]) this.deleteChat(peer);
  }

  deleteMessage(peer: LmId, message: WhatsappMessage): void {
    const conv = this.messages.get(peer);
    if (!conv) return;
    const i = conv.indexOf(message);
    if (i < 0) return;
    conv.splice(i, 1);
    if (message.mid > 0) {
      this.seenMids.add(message.mid);
      this.deletedMids.push(message.mid);
      if (this.deletedMids.length > DELETED_LIMIT) {
        this.deletedMids.splice(0, this.deletedMids.length - DELETED_LIMIT);
      }
    }
    this.refreshPreview(peer);
    this.save();
    this.notify();
  }

  unreadTotal(): number {
    let n = 0;
    for (const c of this.unread.values()) n += c;
    return n;
  }

  badgeFor(app: string): number {
    switch (app) {
      case 'whatsapp':
        return this.unreadTotal();
      case 'messages':
        return this.smsUnread();
      case 'phone':
        return this.missed;
      default:
        return 0;
    }
  }

  smsUnread(): number {
    let n = 0;
    for (const s of this.sms) if (!s.read) n++;
    return n;
  }

  markSmsRead(from: string): void {
    let changed = false;
    for (const s of this.sms) {
      if (s.from === from && !s.read) {
        s.read = true;
        changed = true;
      }
    }
    if (changed) {
      this.save();
      this.notify();
    }
  }

  deleteSmsThread(from: string): void {
    this.sms = this.sms.filter((s) => s.from !== from);
    this.save();
    this.notify();
  }

  setOpenChat(peer: LmId): void {
    this.openPeer = peer;
    if (peer !== 0 && (this.unread.get(peer) ?? 0) > 0) {
      this.unread.delete(peer);
      this.save();
      this.notify();
    }
  }

  /** Another app wants the chat app to open a conversation with this peer. */
  requestChat(peer: LmId, name: string): void {
    if (peer <= 0 || peer === this.accountId) return;
    const existed = this.chats.has(peer);
    this.ensureContact(peer, name, false);
    const n = lmStr(name).trim();
    if (!existed && n !== '') void this.host(() => this.bridge.addWhatsappContact(peer, n), false);
    this.requestedChat = peer;
    this.notify();
  }

  takePendingChat(): LmId {
    const peer = this.requestedChat;
    this.requestedChat = 0;
    return peer;
  }

  /** The message sound, unless it is off or do-not-disturb is on. */
  beep(): void {
    if (!this.msgSound || this.notices.dnd) return;
    void this.host(() => this.bridge.playSound(MSG_SOUND, false, clampVolume(this.volume)));
  }

  // --- call engine ---

  async dial(peer: LmId, name = ''): Promise<void> {
    try {
      if (isLiveCall(this.callState)) return;
      if (peer <= 0) {
        this.toSink('Marca un número válido.');
        return;
      }
      if (peer === this.accountId) {
        this.toSink('No puedes llamarte a ti mismo.');
        return;
      }
      this.endTimer = clearTimer(this.endTimer);
      this.callState = 'calling';
      this.callPeer = peer;
      this.callName = this.nameFor(peer, name);
      this.callReason = '';
      this.callMuted = false;
      this.callOutgoing = true;
      this.callAnswered = false;
      this.playLoop(DIAL_LOOP);
      this.notify();
      const seq = this.callEventSeq;
      const ok = await this.host(() => this.bridge.telCommand(tel.dial(peer)), false);
      if (ok) {
        // the server already answered with a call event: there is nothing left to guard
        if (seq !== this.callEventSeq) return;
        clearTimer(this.dialGuard);
        this.dialGuard = setTimeout(() => {
          this.dialGuard = null;
          if (this.callState === 'calling')
            this.onCall({ st: 'end', id: peer, why: 'El servidor no respondió.' });
        }, DIAL_GUARD_MS);
      } else if (this.callState === 'calling' && this.callPeer === peer) {
        this.onCall({ st: 'end', id: peer, why: NO_CONNECTION });
      }
    } catch {
      // nothing escapes to the screen
    }
  }

  /** A "call" event of the server, or a local end. */
  onCall(event: StoreEvent): void {
    this.callEventSeq++;
    this.dialGuard = clearTimer(this.dialGuard);
    const st = lmStr(event.st);
    const id = lmId(event.id);
    const name = lmStr(event.name);
    if (st === 'calling' || st === 'ring' || st === 'active') {
      this.endTimer = clearTimer(this.endTimer);
      const prev = this.callState;
      this.callState = st;
      if (id > 0) this.callPeer = id;
      this.callName = this.nameFor(this.callPeer, name);
      this.callMuted = lmFlag(event.mute);
      this.callReason = '';
      if (st === 'ring') {
        this.callOutgoing = false;
        this.callAnswered = false;
        if (prev !== 'ring') {
          this.playLoop(RING_LOOP);
          this.notices.push('phone', this.callName, 'Llamada entrante');
        }
      } else if (st === 'calling') {
        this.callOutgoing = true;
        this.callAnswered = false;
        if (prev !== 'calling') this.playLoop(DIAL_LOOP);
      } else {
        if (!this.callAnswered) this.callStart = lmNow();
        this.callAnswered = true;
        this.stopLoop();
      }
    } else if (st === 'end') {
      this.stopLoop();
      const prev = this.callState;
      const peer = this.callPeer !== 0 ? this.callPeer : id;
      const who = this.callName !== '' ? this.callName : this.nameFor(peer, name);
      if (isLiveCall(prev)) {
        const start = this.callStart;
        const duration =
          this.callAnswered && start
            ? Math.max(0, Math.floor((lmClock.now() - start.getTime()) / 1000))
            : 0;
        this.logCall(peer, who, callKind(this.callAnswered, this.callOutgoing), duration);
      }
      this.callState = 'end';
      this.callPeer = peer;
      this.callName = who;
      this.callReason = lmStr(event.why) || 'Llamada finalizada.';
      this.callAnswered = false;
      this.callStart = null;
      this.callMuted = false;
      clearTimer(this.endTimer);
      this.endTimer = setTimeout(() => {
        this.endTimer = null;
        if (this.callState !== 'end') return;
        this.callState = '';
        this.callName = '';
        this.callReason = '';
        this.callPeer = 0;
        this.notify();
      }, END_CLEAR_MS);
    } else {
      return;
    }
    this.notify();
  }

  accept(): void {
    if (this.callState !== 'ring') return;
    this.stopLoop();
    void this.host(() => this.bridge.telCommand(tel.accept()), false);
  }

  async hangup(): Promise<void> {
    try {
      if (!isLiveCall(this.callState)) return;
      this.stopLoop();
      const ok = await this.host(() => this.bridge.telCommand(tel.hangup()), false);
      if (!ok && isLiveCall(this.callState)) this.onCall({ st: 'end', why: 'Llamada finalizada.' });
    } catch {
      // nothing escapes to the screen
    }
  }

  toggleMute(): void {
    if (this.callState !== 'active') return;
    this.callMuted = !this.callMuted;
    this.notify();
    void this.host(() => this.bridge.telCommand(tel.mute(this.callMuted)), false);
  }

  /** Adds a log entry; the caller notifies. */
  logCall(peer: LmId, name: string, kind: number, duration: number): void {
    this.calls.unshift({ id: peer, name, kind, ts: lmNowTs(), duration });
    if (this.calls.length > CALL_LOG_LIMIT) this.calls.length = CALL_LOG_LIMIT;
    if (kind === 2) {
      this.missed++;
      this.notices.push('phone', name, 'Llamada perdida');
    }
    this.save();
  }

  /** A looping sound; with do-not-disturb the ring becomes one strong pulse. */
  playLoop(asset: string): void {
    if (this.notices.dnd && asset.includes('ring')) {
      try {
        this.haptic('heavy');
      } catch {
        // no vibrator
      }
      return;
    }
    void this.host(() => this.bridge.playSound(`assets/${asset}`, true, clampVolume(this.volume)));
  }

  stopLoop(): void {
    void this.host(() => this.bridge.stopSound());
  }

  clearMissedCalls(): void {
    if (this.missed === 0) return;
    this.missed = 0;
    this.save();
    this.notify();
  }

  clearCallLog(): void {
    this.calls = [];
    this.missed = 0;
    this.save();
    this.notify();
  }

  // --- feed and classifieds ---

  async igRefresh(): Promise<void> {
    try {
      if (this.igLoading) return;
      this.igTimer = clearTimer(this.igTimer);
      this.igLoading = true;
      this.igIncoming = [];
      this.notify();
      const ok = await this.host(() => this.bridge.telCommand(tel.feed()), false);
      if (ok) {
        if (!this.igLoading) return; // the feed already came
        this.igTimer = setTimeout(() => {
          this.igTimer = null;
          if (!this.igLoading) return;
          this.igLoading = false;
          this.notify();
        }, BOARD_TIMEOUT_MS);
      } else {
        this.igLoading = false;
        this.toSink(NO_CONNECTION);
        this.notify();
      }
    } catch {
      // nothing escapes to the screen
    }
  }

  async igPublish(style: number, text: string): Promise<boolean> {
    try {
      const line = lmOneLine(lmStr(text), 100);
      if (line.length < 2) return false;
      this.igIncoming = [];
      this.igLoading = true;
      this.notify();
      const st = Number.isFinite(style) ? Math.min(7, Math.max(0, Math.trunc(style))) : 0;
      const ok = await this.host(() => this.bridge.telCommand(tel.publishPost(st, line)), false);
      if (!ok) {
        this.igLoading = false;
        this.notify();
      }
      return ok;
    } catch {
      return false;
    }
  }

  igLike(post: IgPost): void {
    post.liked = !post.liked;
    post.likes = post.liked ? post.likes + 1 : Math.max(0, post.likes - 1);
    this.notify();
    void this.host(() => this.bridge.telCommand(tel.like(post.id)), false);
  }

  igDelete(post: IgPost): void {
    this.igPosts = this.igPosts.filter((p) => p !== post && p.id !== post.id);
    this.igIncoming = [];
    this.notify();
    void this.host(() => this.bridge.telCommand(tel.deletePost(post.id)), false);
  }

  async olxRefresh(): Promise<void> {
    try {
      if (this.olxLoading) return;
      this.olxTimer = clearTimer(this.olxTimer);
      this.olxLoading = true;
      this.olxIncoming = [];
      this.notify();
      const ok = await this.host(() => this.bridge.telCommand(tel.ads()), false);
      if (ok) {
        if (!this.olxLoading) return;
        this.olxTimer = setTimeout(() => {
          this.olxTimer = null;
          if (!this.olxLoading) return;
          this.olxLoading = false;
          this.notify();
        }, BOARD_TIMEOUT_MS);
      } else {
        this.olxLoading = false;
        this.toSink(NO_CONNECTION);
        this.notify();
      }
    } catch {
      // nothing escapes to the screen
    }
  }

  async olxPublish(price: number, title: string): Promise<boolean> {
    try {
      const line = lmOneLine(lmStr(title), 60);
      const p = Number.isFinite(price) ? Math.trunc(price) : 0;
      if (line.length < 3 || p < 1) return false;
      this.olxIncoming = [];
      this.olxLoading = true;
      this.notify();
      const ok = await this.host(() => this.bridge.telCommand(tel.publishAd(p, line)), false);
      if (!ok) {
        this.olxLoading = false;
        this.notify();
      }
      return ok;
    } catch {
      return false;
    }
  }

  olxDelete(ad: OlxAd): void {
    this.olxAds = this.olxAds.filter((a) => a !== ad && a.id !== ad.id);
    this.olxIncoming = [];
    this.notify();
    void this.host(() => this.bridge.telCommand(tel.deleteAd(ad.id)), false);
  }

  // --- helpers ---

  private toSink(text: string): void {
    const sink = this.noticeSink;
    if (!sink) return;
    try {
      sink(text);
    } catch {
      // a failing screen must not break the store
    }
  }

  /** A host call that never throws or rejects; its failures become the fallback. */
  private host<T>(fn: () => Promise<T>, fallback?: T): Promise<T> {
    try {
      return fn().catch(() => fallback as T);
    } catch {
      return Promise.resolve(fallback as T);
    }
  }
}

/** The page's bridge, looked up at each call so that start-up may still put its own in place. */
const pageBridge: StoreBridge = {
  requestWhatsappContacts: () => phoneBridge().requestWhatsappContacts(),
  sendWhatsappMessage: (id, text) => phoneBridge().sendWhatsappMessage(id, text),
  addWhatsappContact: (id, name) => phoneBridge().addWhatsappContact(id, name),
  telCommand: (line) => phoneBridge().telCommand(line),
  playSound: (asset, loop, volume) => phoneBridge().playSound(asset, loop, volume),
  stopSound: () => phoneBridge().stopSound(),
};

let shared: PhoneStore | null = null;

/** The single store of the page, created on first use. */
export function phoneStore(): PhoneStore {
  shared ??= new PhoneStore({
    bridge: pageBridge,
    fs: phoneFileSystem(),
    docsDir: lmDocsDir,
    notifications: lmNotifications(),
    haptic: lmHaptic,
  });
  return shared;
}

export function setPhoneStore(store: PhoneStore | null): void {
  shared = store;
}
