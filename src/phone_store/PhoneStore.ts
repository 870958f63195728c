// The store of chats, SMS, calls, feed and classifieds: the façade the screens and the host meet.
import type { LmId } from '../bridge/values';
import type { FileSystem } from '../lumora/fileSystem';
import { lmHaptic, type HapticKind } from '../lumora/lmHaptic';
import type { LmNotifications } from '../lumora/LmNotifications';
import { Listenable } from '../lumora/listenable';
import { lmNowTs, lmStr } from '../lumora/lmText';
import type { AccountData } from './accountFile';
import { AccountSession } from './accountSession';
import { callShownName, type CallSnapshot } from './callEngine';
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
  type CallRecord,
  type ChatRecord,
  type EventRecord,
  type PostRecord,
} from './chatEvents';
import { ChatBurst } from './chatIntake';
import { CurrentCall } from './currentCall';
import { adFrom, adToPublish, applyLike, Board, postFrom, postToPublish, toggleLike } from './feed';
import { Conversations, SeenMids } from './lazyMessages';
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
import {
  WhatsappChat,
  WhatsappMessage,
  type CallLog,
  type IgPost,
  type OlxAd,
  type SmsMsg,
} from './records';
import { NO_CONNECTION, StoreHost, type StoreBridge } from './storeHost';
import { tel, type CallState } from './telCommands';

export { MESSAGES_PER_CHAT, SMS_LIMIT } from './chatApply';
export const CALL_LOG_LIMIT = 100;
export {
  BURST_CHARS_LIMIT,
  BURST_SHOW_MS,
  BURST_SLICE_MS,
  HELD_CHARS_LIMIT,
  HELD_LIMIT,
  HOLD_FLUSH_MS,
} from './chatIntake';
export { DIAL_GUARD_MS, END_CLEAR_MS } from './currentCall';
export { BOARD_LIMIT, BOARD_TIMEOUT_MS } from './feed';
export { DELETED_LIMIT, PIN_LIMIT } from './messaging';
export { SAVE_DELAY_MS, SAVE_MAX_WAIT_MS } from './saveSchedule';
export { NO_CONNECTION, type StoreBridge } from './storeHost';
export { LOAD_SLICE_MS } from './accountStorage';

export const START_DELAY_MS = 1500;
export const OPENED_RETRY_MS = 1600;

export interface PhoneStoreDeps {
  bridge: StoreBridge;
  fs: FileSystem;
  /** The host's files directory. */
  docsDir: () => Promise<string>;
  notifications: Pick<LmNotifications, 'push' | 'dnd'>;
  haptic?: (kind: HapticKind) => void;
}

export type StoreEvent = Record<string, unknown>;

/**
 * The phone's single store of chats, SMS, calls, the current call, the feed and the classifieds: the
 * account's data that the screens read, and the operations they call. It orders the work; each concern
 * owns its state in a module of its own: the account in use and its file (accountSession, over
 * accountFile, accountStorage and saveSchedule), the host's events (chatEvents decodes, chatIntake
 * bursts them, chatApply applies), the player's messaging, the current call (currentCall around
 * callEngine), the feed and classifieds (feed's boards), and the host's calls and sounds (storeHost).
 */
export class PhoneStore extends Listenable implements AccountData {
  myName = '';
  readonly chats = new Map<LmId, WhatsappChat>();
  /** A loaded file's conversations are decoded when first needed. */
  readonly messages = new Conversations();
  readonly unread = new Map<LmId, number>();
  readonly cleared = new Map<LmId, LmId>();
  readonly seenMids = new SeenMids();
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
  started = false;

  private readonly io: StoreHost;
  private readonly notices: Pick<LmNotifications, 'push' | 'dnd'>;
  private readonly session: AccountSession;
  private readonly burst: ChatBurst;
  private readonly call: CurrentCall;
  private readonly ig = new Board<IgPost>(() => this.notify());
  private readonly olx = new Board<OlxAd>(() => this.notify());
  /** Announces at once: a single event applied on its own. */
  private readonly directFx: ChatEffects = {
    notice: (app, body, title) => this.notices.push(app, body, title),
    sound: () => this.beep(),
  };

  constructor(deps: PhoneStoreDeps) {
    super();
    this.notices = deps.notifications;
    this.session = new AccountSession(deps.fs, deps.docsDir, {
      data: this,
      reset: () => this.resetAccount(),
      apply: (e) => this.apply(e),
      refreshPreview: (peer) => this.refreshPreview(peer),
      changed: () => this.notify(),
    });
    this.io = new StoreHost(deps.bridge, deps.notifications, deps.haptic ?? lmHaptic, () => this);
    this.burst = new ChatBurst({
      apply: (r, fx) => applyChat(this, r, fx),
      save: () => this.save(),
      changed: () => this.notify(),
      notice: (app, body, title) => this.notices.push(app, body, title),
      beep: () => this.beep(),
    });
    this.call = new CurrentCall({
      tel: (line) => this.io.tel(line),
      playLoop: (asset) => this.playLoop(asset),
      stopLoop: () => this.stopLoop(),
      notice: (body, title) => this.notices.push('phone', body, title),
      log: (peer, name, kind, duration) => this.logCall(peer, name, kind, duration),
      nameFor: (peer, name) => this.nameFor(peer, name),
      tell: (text) => this.toSink(text),
      ownId: () => this.accountId,
      changed: () => this.notify(),
    });
  }

  // --- start, file, account ---

  start(): void {
    if (this.started) return;
    this.started = true;
    setTimeout(() => void this.io.call((b) => b.requestWhatsappContacts()), START_DELAY_MS);
  }

  /** Path of the current account's file; none without an account. */
  file(): Promise<string | null> {
    return this.session.file();
  }

  save(): void {
    this.session.save();
  }

  /**
   * Writes the current account's file through "<file>.tmp" and a rename. The content and the account are
   * taken now; the write waits for any write still in flight. Never rejects.
   */
  writeNow(): Promise<void> {
    return this.session.writeNow();
  }

  /** Reads the current account's file and merges it into memory. Never rejects. */
  load(): Promise<void> {
    return this.session.load();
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

  /** The account whose data is in memory; 0 before any profile. */
  get accountId(): LmId {
    return this.session.id;
  }

  /** On while an account switch empties memory and merges the new file. */
  get switching(): boolean {
    return this.session.switching;
  }

  /** The chat events held until the account's file is merged, in arrival order. */
  get preQueue(): readonly ChatRecord[] {
    return this.session.held.events;
  }

  /** Applies the held events now, unless a switch is running. */
  flushPre(): void {
    this.session.flushHeld();
  }

  // --- server events ---

  /** Entry point for the host's events. Never throws; the profile's promise never rejects. */
  handle(raw: unknown): void | Promise<void> {
    try {
      const r = decodeEvent(raw);
      if (!r) return;
      if (isChatRecord(r)) {
        if (!this.session.ready) this.session.hold(r);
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
      if (!this.session.ready) this.session.hold(r);
      else this.burst.push(r);
    } catch {
      // a malformed event is lost; the phone goes on
    }
  }

  /** Resolves once every chat event taken so far has been applied. */
  settled(): Promise<void> {
    return this.burst.settled();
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

  async onProfile(event: StoreEvent | EventRecord): Promise<void> {
    try {
      const r = decodeEvent(isRecord(event) ? event : { ...event, type: 'profile' });
      if (r?.type !== 'profile') return;
      if (r.name !== '') this.myName = r.name;
      // events that came before the profile belong to the account they came for
      this.burst.finish();
      if (r.id > 0 && !this.session.wants(r.id)) await this.session.switchTo(r.id);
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
      if (this.accountId < 1) void this.io.call((b) => b.requestWhatsappContacts());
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
      const ok = await this.io.call((b) => b.sendWhatsappMessage(peer, t), false);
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
    if (!existed && n !== '') void this.io.call((b) => b.addWhatsappContact(peer, n), false);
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
    this.io.beep();
  }

  // --- the current call ---

  private get current(): CallSnapshot {
    return this.call.snapshot;
  }
  get callState(): CallState {
    return this.current.state;
  }
  get callPeer(): LmId {
    return this.current.peer;
  }
  get callName(): string {
    return callShownName(this.current, (peer, name) => this.nameFor(peer, name));
  }
  get callMuted(): boolean {
    return this.current.muted;
  }
  get callReason(): string {
    return this.current.reason;
  }
  get callStart(): Date | null {
    return this.current.start;
  }
  get callOutgoing(): boolean {
    return this.current.outgoing;
  }
  get callAnswered(): boolean {
    return this.current.answered;
  }

  async dial(peer: LmId, name = ''): Promise<void> {
    try {
      await this.call.dial(peer, name);
    } catch {
      // nothing escapes to the screen
    }
  }

  /** A "call" event of the server, or a local end. */
  onCall(event: StoreEvent | CallRecord): void {
    const r = decodeEvent(isRecord(event) ? event : { ...event, type: 'call' });
    if (r?.type === 'call') this.call.onEvent(r);
  }

  accept(): void {
    this.call.accept();
  }

  async hangup(): Promise<void> {
    try {
      await this.call.hangup();
    } catch {
      // nothing escapes to the screen
    }
  }

  toggleMute(): void {
    this.call.toggleMute();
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
    this.io.playLoop(asset);
  }

  stopLoop(): void {
    this.io.stopLoop();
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
        () => this.io.tel(tel.feed()),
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
      return await this.ig.publish(() => this.io.tel(tel.publishPost(post.st, post.line)));
    } catch {
      return false;
    }
  }

  igLike(post: IgPost): void {
    toggleLike(post);
    this.notify();
    void this.io.tel(tel.like(post.id));
  }

  igDelete(post: IgPost): void {
    this.ig.remove(post);
    void this.io.tel(tel.deletePost(post.id));
  }

  async olxRefresh(): Promise<void> {
    try {
      await this.olx.refresh(
        () => this.io.tel(tel.ads()),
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
      return await this.olx.publish(() => this.io.tel(tel.publishAd(ad.price, ad.line)));
    } catch {
      return false;
    }
  }

  olxDelete(ad: OlxAd): void {
    this.olx.remove(ad);
    void this.io.tel(tel.deleteAd(ad.id));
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
}
