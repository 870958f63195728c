// The account in use: its switch on a new profile, its file's load and writes, and the events held meanwhile.
import type { LmId } from '../bridge/values';
import type { FileSystem } from '../lumora/fileSystem';
import { accountFilePath, encodeAccount, type AccountData } from './accountFile';
import { AccountStorage } from './accountStorage';
import type { ChatRecord } from './chatEvents';
import { HeldEvents } from './chatIntake';
import { SaveSchedule } from './saveSchedule';

/** What the session asks of the store whose account it is. */
export interface SessionPorts {
  /** The account's data in memory, merged from and written to the file. */
  readonly data: AccountData;
  /** Empties the data of the account left. */
  reset(): void;
  /** Applies one chat event that was held for this account. */
  apply(event: ChatRecord): void;
  refreshPreview(peer: LmId): void;
  changed(): void;
}

export class AccountSession {
  /** The account whose data is in memory; 0 before any profile. */
  id: LmId = 0;
  /** On while a switch empties memory and merges the new file. */
  switching = false;
  /** The chat events that came while no file was merged. */
  readonly held = new HeldEvents();
  /** The files on disk; writes run one after another, so two never share the temporary file. */
  private readonly storage: AccountStorage;
  private readonly saves = new SaveSchedule(() => void this.writeNow());
  /** Bumped by every account switch; a superseded switch or load leaves memory alone. */
  private seq = 0;
  /** Switches run one after another; each applies the events that arrived for it. */
  private chain: Promise<void> = Promise.resolve();
  /** The account of the latest profile: events belong to it from the moment it arrived. */
  private wanted: LmId = 0;

  constructor(
    fs: FileSystem,
    private readonly docsDir: () => Promise<string>,
    private readonly p: SessionPorts,
  ) {
    this.storage = new AccountStorage(fs, docsDir);
  }

  /** Whether a chat event may be applied now: the latest profile's file is merged. */
  get ready(): boolean {
    return this.id >= 1 && !this.switching && this.wanted === this.id;
  }

  /** Whether `id` is the account of the latest profile. */
  wants(id: LmId): boolean {
    return id === this.wanted;
  }

  /** Path of the current account's file; none without an account. */
  async file(): Promise<string | null> {
    if (this.id < 1) return null;
    return accountFilePath(await this.docsDir(), this.id);
  }

  /** A change to write: the file is written after a quiet while. */
  save(): void {
    if (this.id <= 0 || this.switching) return;
    this.saves.schedule();
  }

  /**
   * Writes the current account's file through "<file>.tmp" and a rename. The content and the account are
   * taken now; the write waits for any write still in flight. Never rejects.
   */
  writeNow(duringSwitch = false): Promise<void> {
    if (this.id < 1 || (this.switching && !duringSwitch)) return this.storage.settled;
    let text: string;
    try {
      text = encodeAccount(this.p.data);
    } catch {
      return this.storage.settled;
    }
    const id = this.id;
    // after a disk failure while reading, memory is not the whole account: the file is merged first
    return this.storage.write(id, text, async () => {
      if (id !== this.id) return null;
      await this.load();
      return id === this.id ? encodeAccount(this.p.data) : null;
    });
  }

  /** Reads the current account's file and merges it into memory. Never rejects. */
  async load(): Promise<void> {
    const id = this.id;
    const seq = this.seq;
    try {
      if (id < 1) return;
      await this.storage.load(
        id,
        this.p.data,
        (peer) => this.p.refreshPreview(peer),
        () => this.id === id && this.seq === seq,
        () => this.p.changed(),
      );
    } catch {
      // a missing or broken file leaves what was merged so far
    }
  }

  /** Queues the switch behind any running one, so events held for an earlier account reach it first. */
  switchTo(id: LmId): Promise<void> {
    this.wanted = id;
    const run = this.chain.then(() => this.switchAccount(id));
    this.chain = run.catch(() => undefined);
    return this.chain;
  }

  private async switchAccount(id: LmId): Promise<void> {
    if (id === this.id) {
      this.drainHeld();
      return;
    }
    // the previous account's pending write goes to its own file before anything is reset
    if (this.saves.cancel()) void this.writeNow(true);
    const seq = ++this.seq;
    this.switching = true;
    if (this.id !== 0) this.p.reset();
    this.id = id;
    await this.storage.settled; // no write runs while the new file is read
    if (seq !== this.seq) return;
    this.storage.forgetUnreadable();
    await this.load();
    if (seq !== this.seq) return;
    this.switching = false;
    // events that arrived for a newer profile stay held for its switch, which runs next
    this.drainHeld();
    if (this.held.events.length === 0) this.held.disarm();
  }

  /** Holds a chat event for the latest profile's account; held too long, they are applied anyway. */
  hold(event: ChatRecord): void {
    this.held.keep(event, this.wanted);
    this.held.arm(() => this.flushHeld());
  }

  /** Applies what is held, unless a switch is running (it applies them itself); then notifies. */
  flushHeld(): void {
    this.held.timer = null;
    if (this.switching) return;
    this.drainHeld();
    this.p.changed();
  }

  /** Applies the held events of the current account and those from before any profile. */
  private drainHeld(): void {
    const { events, owners } = this.held.takeAll();
    events.forEach((e, i) => {
      const owner = owners[i] ?? 0;
      if (owner === 0 || owner === this.id) this.p.apply(e);
      else this.held.keep(e, owner);
    });
  }
}
