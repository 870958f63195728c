import { phoneBridge, type PhoneBridge } from '../bridge/PhoneBridge';
import type { LmId } from '../bridge/values';
import { phoneFileSystem, type FileSystem } from '../lumora/fileSystem';
import { lmDocsDir } from '../lumora/lmDocsDir';
import { lmHaptic, type HapticKind } from '../lumora/lmHaptic';
import { lmNotifications, type LmNotifications } from '../lumora/LmNotifications';
import { Listenable } from '../lumora/listenable';
import { lmClock, lmNowTs, lmStr } from '../lumora/lmText';
import { accountFilePath, encodeAccount, type AccountData } from './accountFile';
import { AccountStorage } from './accountStorage';
import { LazyMessages, MidSet } from './lazyMessages';
import {
  addMsg,
  applyChat,
  ensureContact,
  messagesOf,
  refreshPreview,
  type ChatEffects,
} from './chatApply';
import {
  decodeEvent,
  isChatRecord,
  isRecord,
  quickMessage,
  recordSize,
  type CallRecord,
  type ChatRecord,
  type EventRecord,
  type PostRecord,
} from './chatEvents';
import { adFrom, adToPublish, applyLike, Board, postFrom, postToPublish, toggleLike } from './feed';
import {
  contactsSorted,
  deleteChat,
  deleteMessage,
  deleteSmsThread,
  markSmsRead,
  nameFor,
  openChat,
  smsUnread,
  togglePin,
  unreadTotal,
} from './messaging';
import { nextTask, taskClock } from './nextTask';
import {
  WhatsappChat,
  WhatsappMessage,
  type CallLog,
  type IgPost,
  type OlxAd,
  type SmsMsg,
} from './records';
import { callStep, cleared, dialled, type CallSnapshot, type CallStep } from './callEngine';
import { isLiveCall, tel, type CallState } from './telCommands';

export { MESSAGES_PER_CHAT, SMS_LIMIT } from './chatApply';
export const CALL_LOG_LIMIT = 100;
export const HELD_LIMIT = 1500;
/** Characters of text the held events may hold together (about 8 MB). */
export const HELD_CHARS_LIMIT = 4 * 1024 * 1024;
export { BOARD_LIMIT, BOARD_TIMEOUT_MS } from './feed';
export { DELETED_LIMIT, PIN_LIMIT } from './messaging';

export const START_DELAY_MS = 1500;
export const SAVE_DELAY_MS = 1200;
/** While changes keep coming, a write still happens this often. */
export const SAVE_MAX_WAIT_MS = 5000;
export const HOLD_FLUSH_MS = 10_000;
export const OPENED_RETRY_MS = 1600;
export const DIAL_GUARD_MS = 8000;
export const END_CLEAR_MS = 2600;
/** Longest stretch of one task spent applying a burst of chat events; the rest waits for the next task. */
export const BURST_SLICE_MS = 50;
/** During a long burst the screens are told of it this often. */
export const BURST_SHOW_MS = 250;
/** Characters of text a burst may queue before part of it is applied at once. */
export const BURST_CHARS_LIMIT = HELD_CHARS_LIMIT;
export { LOAD_SLICE_MS } from './accountStorage';

export const NO_CONNECTION = 'No hay conexión con el servidor.';

const MSG_SOUND = 'assets/apps/phone/msg.wav';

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

type SoundApp = 'whatsapp' | 'messages';

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0.05, v)) : 0.68;
}

/**
 * The phone's single store of chats, SMS, calls, the current call, the feed and the classifieds. It
 * holds the state and orders the work; each concern lives in its own module: the account file
 * (accountFile, accountStorage), the host's events (chatEvents decodes, chatApply applies), the
 * player's messaging, the call engine, and the feed and classifieds (feed).
 */
export class PhoneStore extends Listenable implements AccountData {
  accountId: LmId = 0;
  myName = '';
  readonly chats = new Map<LmId, WhatsappChat>();
  /** A loaded file's conversations are decoded when first needed. */
  readonly messages: Map<LmId, WhatsappMessage[]> = new LazyMessages();
  readonly unread = new Map<LmId, number>();
  readonly cleared = new Map<LmId, LmId>();
  readonly seenMids: Set<LmId> = new MidSet();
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
  preQueue: ChatRecord[] = [];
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
  private readonly ig = new Board<IgPost>(() => this.notify());
  private readonly olx = new Board<OlxAd>(() => this.notify());

  private readonly bridge: StoreBridge;
  private readonly docsDir: () => Promise<string>;
  private readonly notices: Pick<LmNotifications, 'push' | 'dnd'>;
  private readonly haptic: (kind: HapticKind) => void;
  /** The files on disk; writes run one after another, so two never share the temporary file. */
  private readonly storage: AccountStorage;
  /** Bumped by every account switch; a superseded switch or load leaves memory alone. */
  private switchSeq = 0;
  /** Switches run one after another; each applies the events that arrived for it. */
  private switchChain: Promise<void> = Promise.resolve();
  /** The account of the latest profile: events belong to it from the moment it arrived. */
  private wantedAccount: LmId = 0;
  /** When the oldest unwritten change was made (for the longest wait); 0 when all is written. */
  private dirtySince = 0;
  /** Bumped by every call event; a dial answered after one arrived arms no guard. */
  private callEventSeq = 0;
  /** Chat events that came through the bridge, applied together in later tasks. */
  private burst: ChatRecord[] = [];
  private burstAt = 0;
  private burstChars = 0;
  private burstTask = false;
  /** A slice changed something the screens have not been told of yet. */
  private burstChanged = false;
  private burstShownAt = 0;
  /** The announcements of the burst in progress: the newest notice and one sound per app. */
  private burstNotices = new Map<SoundApp, [string, string]>();
  private burstSounds = new Set<SoundApp>();
  private burstWaiters: (() => void)[] = [];
  /** Announces at once: a single event applied on its own. */
  private readonly directFx: ChatEffects = {
    notice: (app, body, title) => this.notices.push(app, body, title),
    sound: () => this.beep(),
  };
  /** Announces once per burst and app, when the burst is done. */
  private readonly burstFx: ChatEffects = {
    notice: (app, body, title) => this.burstNotices.set(app, [body, title]),
    sound: (app) => this.burstSounds.add(app),
  };

  constructor(deps: PhoneStoreDeps) {
    super();
    this.bridge = deps.bridge;
    this.docsDir = deps.docsDir;
    this.storage = new AccountStorage(deps.fs, deps.docsDir);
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
    if (this.accountId < 1 || (this.switching && !duringSwitch)) return this.storage.settled;
    let text: string;
    try {
      text = encodeAccount(this);
    } catch {
      return this.storage.settled;
    }
    const id = this.accountId;
    // after a disk failure while reading, memory is not the whole account: the file is merged first
    return this.storage.write(id, text, async () => {
      if (id !== this.accountId) return null;
      await this.load();
      return id === this.accountId ? encodeAccount(this) : null;
    });
  }

  /** Reads the current account's file and merges it into memory. Never rejects. */
  async load(): Promise<void> {
    const id = this.accountId;
    const seq = this.switchSeq;
    try {
      if (id < 1) return;
      await this.storage.load(
        id,
        this,
        (peer) => this.refreshPreview(peer),
        () => this.accountId === id && this.switchSeq === seq,
        () => this.notify(),
      );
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
    await this.storage.settled; // no write runs while the new file is read
    if (seq !== this.switchSeq) return;
    this.storage.forgetUnreadable();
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

  private hold(event: ChatRecord): void {
    this.keep(event, this.wantedAccount);
    this.preTimer ??= setTimeout(() => this.flushPre(), HOLD_FLUSH_MS);
  }

  private keep(event: ChatRecord, owner: LmId): void {
    const size = recordSize(event);
    if (this.preQueue.length >= HELD_LIMIT || this.preChars + size > HELD_CHARS_LIMIT) return;
    this.preQueue.push(event);
    this.preFor.push(owner);
    this.preChars += size;
  }

  // --- server events ---

  /** Entry point for the host's events. Never throws; the profile's promise never rejects. */
  handle(raw: unknown): void | Promise<void> {
    try {
      const r = decodeEvent(raw);
      if (!r) return;
      if (isChatRecord(r)) {
        if (!this.accountReady()) this.hold(r);
        else this.apply(r);
        return;
      }
      return this.onRecord(r);
    } catch {
      // a malformed event is lost; the phone goes on
    }
  }

  /**
   * The bridge's entry: like `handle`, but the chat events of one burst are applied together in the
   * next tasks, a slice at a time, with one save, one notification, and one notice and one sound per
   * app for the whole burst. Never throws.
   */
  take(raw: unknown): void | Promise<void> {
    try {
      const r = decodeEvent(raw);
      if (!r) return;
      if (!isChatRecord(r)) return this.onRecord(r);
      if (!this.accountReady()) {
        this.hold(r);
        return;
      }
      this.burst.push(r);
      this.burstChars += recordSize(r);
      // a burst beyond its bound is partly applied now rather than held without end
      if (this.burstChars > BURST_CHARS_LIMIT) this.runBurst();
      else this.scheduleBurst();
    } catch {
      // a malformed event is lost; the phone goes on
    }
  }

  /** Resolves once every chat event taken so far has been applied. */
  settled(): Promise<void> {
    if (this.burstAt >= this.burst.length) return Promise.resolve();
    return new Promise((ok) => this.burstWaiters.push(ok));
  }

  private accountReady(): boolean {
    return this.accountId >= 1 && !this.switching && this.wantedAccount === this.accountId;
  }

  private onRecord(r: EventRecord): void | Promise<void> {
    switch (r.type) {
      case 'profile':
        return this.onProfile(r);
      case 'notice':
        return this.onNotice(r.text);
      case 'call':
        return this.onCall(r);
      case 'igp':
        this.ig.add(postFrom(r));
        return;
      case 'igend':
        this.ig.end();
        return;
      case 'igl':
        applyLike(this.igPosts, r);
        this.notify();
        return;
      case 'olx':
        this.olx.add(adFrom(r));
        return;
      case 'olxend':
        this.olx.end();
        return;
      default:
        return;
    }
  }

  private scheduleBurst(): void {
    if (this.burstTask) return;
    this.burstTask = true;
    nextTask(() => {
      this.burstTask = false;
      this.runBurst();
    });
  }

  /** Applies the burst for one slice of time; what is left goes on in the next task. */
  private runBurst(): void {
    const q = this.burst;
    if (this.burstAt >= q.length) return;
    const start = taskClock();
    const end = start + BURST_SLICE_MS;
    // a burst shows once when it is applied, or now and then if applying it goes on
    if (this.burstAt === 0) this.burstShownAt = start;
    let changed = false;
    try {
      while (this.burstAt < q.length) {
        const r = q[this.burstAt]!;
        this.burstAt++;
        this.burstChars -= recordSize(r);
        try {
          if (applyChat(this, r, this.burstFx)) changed = true;
        } catch {
          // skip the event
        }
        if ((this.burstAt & 127) === 0 && taskClock() > end) break;
      }
    } finally {
      const done = this.burstAt >= q.length;
      if (done) {
        this.burst = [];
        this.burstAt = 0;
        this.burstChars = 0;
      } else this.scheduleBurst();
      if (changed) this.save();
      if (done) this.announceBurst();
      this.burstChanged ||= changed;
      // the screens redraw once per burst, or now and then during a long one
      const now = taskClock();
      if (this.burstChanged && (done || now - this.burstShownAt > BURST_SHOW_MS)) {
        this.burstChanged = false;
        this.burstShownAt = now;
        this.notify();
      }
      if (done) {
        const waiters = this.burstWaiters;
        this.burstWaiters = [];
        for (const w of waiters) w();
      }
    }
  }

  /** Applies at once whatever the bridge's burst still holds (before an account switch, say). */
  private finishBurst(): void {
    while (this.burstAt < this.burst.length) this.runBurst();
  }

  private announceBurst(): void {
    for (const [app, [body, title]] of this.burstNotices) this.notices.push(app, body, title);
    this.burstNotices.clear();
    if (this.burstSounds.size > 0) {
      // one sound per app; both apps share the message sound
      for (const _ of this.burstSounds) this.beep();
      this.burstSounds.clear();
    }
  }

  async onProfile(event: StoreEvent | EventRecord): Promise<void> {
    try {
      const r = decodeEvent(isRecord(event) ? event : { ...event, type: 'profile' });
      if (r?.type !== 'profile') return;
      if (r.name !== '') this.myName = r.name;
      // events that came before the profile belong to the account they came for
      this.finishBurst();
      if (r.id > 0 && r.id !== this.wantedAccount) await this.switchTo(r.id);
    } catch {
      // nothing may escape to the channel
    } finally {
      this.notify();
    }
  }

  private onNotice(text: string): void {
    if (text === '') return;
    if (this.noticeSink) this.toSink(text);
    else this.notices.push('whatsapp', text, 'Lumora Phone');
  }

  /** The post of an "igp" event; null when the event is skipped (an id beyond 64 bits). */
  igFrom(e: StoreEvent | PostRecord): IgPost | null {
    const r = decodeEvent(isRecord(e) ? e : { ...e, type: 'igp' });
    return r?.type === 'igp' ? postFrom(r) : null;
  }

  /** Applies one chat event (the held kinds) on its own, announced at once. Never throws. */
  apply(event: StoreEvent | ChatRecord): void {
    try {
      const r = decodeEvent(event);
      if (!r || !isChatRecord(r)) return;
      if (applyChat(this, r, this.directFx)) {
        this.save();
        this.notify();
      }
    } catch {
      // skip the event
    }
  }

  addMsg(peer: LmId, name: string, message: WhatsappMessage): void {
    addMsg(this, peer, lmStr(name), message);
  }

  refreshPreview(peer: LmId): void {
    refreshPreview(this, peer);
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
    return ensureContact(this, peer, lmStr(name), rename);
  }

  /** A contact the player saved or renamed: it must survive a restart and show everywhere at once. */
  saveContact(peer: LmId, name: string): WhatsappChat {
    const chat = this.ensureContact(peer, name, true);
    this.save();
    this.notify();
    return chat;
  }

  nameFor(peer: LmId, fallback: string): string {
    return nameFor(this, peer, lmStr(fallback));
  }

  contactsSorted(): WhatsappChat[] {
    return contactsSorted(this);
  }

  /** The live conversation list of the peer, oldest first; created empty when missing. */
  messagesOf(peer: LmId): WhatsappMessage[] {
    return messagesOf(this, peer);
  }

  isPinned(peer: LmId): boolean {
    return this.pinned.has(peer);
  }

  togglePin(peer: LmId): void {
    const r = togglePin(this, peer);
    if (r === 'full') this.toSink('Solo puedes fijar 3 chats.');
    if (r !== 'changed') return;
    this.save();
    this.notify();
  }

  /** Empties a chat; its contact, name and pin stay, and history up to its newest id stays away. */
  deleteChat(peer: LmId): void {
    deleteChat(this, peer);
    this.save();
    this.notify();
  }

  clearAllChats(): void {
    for (const peer of [...this.messages.keys()]) this.deleteChat(peer);
  }

  deleteMessage(peer: LmId, message: WhatsappMessage): void {
    if (!deleteMessage(this, peer, message)) return;
    this.save();
    this.notify();
  }

  unreadTotal(): number {
    return unreadTotal(this);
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
    return smsUnread(this);
  }

  markSmsRead(from: string): void {
    if (!markSmsRead(this, from)) return;
    this.save();
    this.notify();
  }

  deleteSmsThread(from: string): void {
    deleteSmsThread(this, from);
    this.save();
    this.notify();
  }

  setOpenChat(peer: LmId): void {
    if (!openChat(this, peer)) return;
    this.save();
    this.notify();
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
      this.applyCall(dialled(this.callSnapshot(), peer, this.nameFor(peer, name)));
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
  onCall(event: StoreEvent | CallRecord): void {
    const r = decodeEvent(isRecord(event) ? event : { ...event, type: 'call' });
    if (r?.type !== 'call') return;
    this.callEventSeq++;
    this.dialGuard = clearTimer(this.dialGuard);
    const step = callStep(
      this.callSnapshot(),
      r,
      (peer, name) => this.nameFor(peer, name),
      lmClock.now(),
    );
    if (!step) return;
    this.endTimer = clearTimer(this.endTimer);
    this.applyCall(step);
    this.notify();
  }

  private callSnapshot(): CallSnapshot {
    return {
      state: this.callState,
      peer: this.callPeer,
      name: this.callName,
      muted: this.callMuted,
      reason: this.callReason,
      start: this.callStart,
      outgoing: this.callOutgoing,
      answered: this.callAnswered,
    };
  }

  private setCall(n: CallSnapshot): void {
    this.callState = n.state;
    this.callPeer = n.peer;
    this.callName = n.name;
    this.callMuted = n.muted;
    this.callReason = n.reason;
    this.callStart = n.start;
    this.callOutgoing = n.outgoing;
    this.callAnswered = n.answered;
  }

  /** Puts a step of the call engine in place and carries out what it asks. */
  private applyCall(step: CallStep): void {
    for (const e of step.effects) {
      if (e.kind === 'stopLoop') this.stopLoop();
      else if (e.kind === 'log') this.logCall(e.peer, e.name, e.callKind, e.duration);
    }
    this.setCall(step.next);
    for (const e of step.effects) {
      if (e.kind === 'loop') this.playLoop(e.asset);
      else if (e.kind === 'notice') this.notices.push('phone', e.body, e.title);
      else if (e.kind === 'clearLater') {
        this.endTimer = setTimeout(() => {
          this.endTimer = null;
          const idle = cleared(this.callSnapshot());
          if (!idle) return;
          this.setCall(idle);
          this.notify();
        }, END_CLEAR_MS);
      }
    }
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

  get igPosts(): IgPost[] {
    return this.ig.items;
  }
  set igPosts(v: IgPost[]) {
    this.ig.items = v;
  }
  get igIncoming(): IgPost[] {
    return this.ig.incoming;
  }
  set igIncoming(v: IgPost[]) {
    this.ig.incoming = v;
  }
  get igLoading(): boolean {
    return this.ig.loading;
  }
  set igLoading(v: boolean) {
    this.ig.loading = v;
  }
  get olxAds(): OlxAd[] {
    return this.olx.items;
  }
  set olxAds(v: OlxAd[]) {
    this.olx.items = v;
  }
  get olxIncoming(): OlxAd[] {
    return this.olx.incoming;
  }
  set olxIncoming(v: OlxAd[]) {
    this.olx.incoming = v;
  }
  get olxLoading(): boolean {
    return this.olx.loading;
  }
  set olxLoading(v: boolean) {
    this.olx.loading = v;
  }

  async igRefresh(): Promise<void> {
    try {
      await this.ig.refresh(
        () => this.host(() => this.bridge.telCommand(tel.feed()), false),
        () => this.toSink(NO_CONNECTION),
      );
    } catch {
      // nothing escapes to the screen
    }
  }

  async igPublish(style: number, text: string): Promise<boolean> {
    try {
      const post = postToPublish(style, lmStr(text));
      if (!post) return false;
      return await this.ig.publish(() =>
        this.host(() => this.bridge.telCommand(tel.publishPost(post.st, post.line)), false),
      );
    } catch {
      return false;
    }
  }

  igLike(post: IgPost): void {
    toggleLike(post);
    this.notify();
    void this.host(() => this.bridge.telCommand(tel.like(post.id)), false);
  }

  igDelete(post: IgPost): void {
    this.ig.remove(post);
    void this.host(() => this.bridge.telCommand(tel.deletePost(post.id)), false);
  }

  async olxRefresh(): Promise<void> {
    try {
      await this.olx.refresh(
        () => this.host(() => this.bridge.telCommand(tel.ads()), false),
        () => this.toSink(NO_CONNECTION),
      );
    } catch {
      // nothing escapes to the screen
    }
  }

  async olxPublish(price: number, title: string): Promise<boolean> {
    try {
      const ad = adToPublish(price, lmStr(title));
      if (!ad) return false;
      return await this.olx.publish(() =>
        this.host(() => this.bridge.telCommand(tel.publishAd(ad.price, ad.line)), false),
      );
    } catch {
      return false;
    }
  }

  olxDelete(ad: OlxAd): void {
    this.olx.remove(ad);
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
  if (shared) return shared;
  // the page's bridge reads the live messages of a burst straight into their records from now on
  phoneBridge().eventReader = quickMessage;
  shared = new PhoneStore({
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
