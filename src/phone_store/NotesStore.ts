// The notes and their file.
import { readFileJson } from '../bridge/lenientJson';
import { NOTE_DECL } from '../bridge/records';
import { writeWireJson, type LmId } from '../bridge/values';
import { joinPath, type FileSystem } from '../lumora/fileSystem';
import { Listenable } from '../lumora/listenable';
import { decodeRecord } from '../lumora/lmRecord';
import { lmClock, lmNowTs } from '../lumora/lmText';

export const NOTES_FILE = 'lumora_notes.json';
export const NOTES_SAVE_MS = 600;

const LINE_BREAK = /\r\n|\n|\r/;

/** One note; its first line is its title. Changed only through the store. */
export class Note {
  constructor(
    /** Creation moment in microseconds since the epoch. */
    readonly id: LmId,
    public text: string,
    /** Last change, seconds since the epoch. */
    public ts: number,
    public pinned: boolean,
  ) {}

  get title(): string {
    const first = (this.text.trim().split(LINE_BREAK)[0] ?? '').trim();
    return first === '' ? 'Nota sin título' : first;
  }

  /** The preview line: the non-blank lines after the title, each as written, joined with a space. */
  get body(): string {
    const lines = this.text.trim().split(LINE_BREAK);
    if (lines.length < 2) return '';
    return lines
      .slice(1)
      .filter((l) => l.trim() !== '')
      .join(' ');
  }
}

/** Pinned first, then the most recently edited. */
function sorted(notes: readonly Note[]): Note[] {
  return [...notes].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.ts - a.ts);
}

/** The phone's notes and their file, one per installation. */
export class NotesStore extends Listenable {
  private list: Note[] = [];
  private _loaded = false;
  private loading: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Writes run one after another, never two at once over the same temporary file. */
  private writing: Promise<void> = Promise.resolve();
  /** The file could not be read: it is kept aside as ".bad" before the first write replaces it. */
  private unreadable = false;
  /** The disk failed while the file was read: it is read again before any write may replace it. */
  private readFailed = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly docsDir: () => Promise<string>,
  ) {
    super();
  }

  get notes(): readonly Note[] {
    return this.list;
  }

  /** False until the file has been read once (or failed to). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the file the first time; later calls wait for that reading and do nothing more. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  create(): Note {
    let id = Math.floor(lmClock.now()) * 1000;
    while (this.list.some((n) => n.id === id)) id++;
    const note = new Note(id, '', lmNowTs(), false);
    this.list = [note, ...this.list];
    this.notify();
    return note;
  }

  /** The editor is on screen, so the list is neither re-sorted nor redrawn. */
  update(note: Note, text: string): void {
    note.text = text;
    note.ts = lmNowTs();
    this.save();
  }

  /** The editor of the note closed: an empty note goes away. */
  close(note: Note): void {
    const kept = note.text.trim() === '' ? this.list.filter((n) => n !== note) : this.list;
    this.list = sorted(kept);
    this.save();
    this.notify();
  }

  remove(note: Note): void {
    this.list = this.list.filter((n) => n !== note);
    this.save();
    this.notify();
  }

  togglePin(note: Note): void {
    note.pinned = !note.pinned;
    this.list = sorted(this.list);
    this.save();
    this.notify();
  }

  /** Writes a pending change now (the page is going away); resolves when every write has ended. */
  flush(): Promise<void> {
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.queueWrite();
    }
    return this.writing;
  }

  private save(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.queueWrite();
    }, NOTES_SAVE_MS);
  }

  private queueWrite(): void {
    this.writing = this.writing.then(() => this.write());
  }

  private async path(): Promise<string> {
    return joinPath(await this.docsDir(), NOTES_FILE);
  }

  private async read(): Promise<void> {
    const stored: Note[] = [];
    this.readFailed = false;
    try {
      const path = await this.path();
      let there: boolean;
      try {
        there = await this.fs.exists(path);
      } catch (e) {
        this.readFailed = true;
        throw e;
      }
      let data: unknown[] | null = null;
      if (there) {
        try {
          data = notesOf(await this.fs.readText(path));
        } catch (e) {
          if (!(e instanceof SyntaxError)) {
            this.readFailed = true;
            throw e;
          }
          this.unreadable = true;
        }
      }
      if (data === null) {
        // missing or undecodable: a whole ".tmp" is a save that never got its rename (a crash, or an
        // engine that refused it), put in place by the next write; a part of one is left alone
        const tmp = `${path}.tmp`;
        try {
          if (await this.fs.exists(tmp)) data = notesOf(await this.fs.readText(tmp));
        } catch (e) {
          if (!(e instanceof SyntaxError)) {
            this.readFailed = true;
            throw e;
          }
        }
      }
      for (const e of data ?? []) {
        const n = decodeRecord(NOTE_DECL, e);
        if (n)
          stored.push(new Note(n.id as LmId, n.text as string, n.ts as number, n.pin as boolean));
      }
    } catch {
      // a missing or broken file leaves what could be read
    }
    // notes made before the file was read stay alongside the stored ones
    this.list = sorted([...this.list, ...stored]);
    this._loaded = true;
    this.notify();
  }

  private async write(): Promise<void> {
    try {
      // a write must never replace a file that was not read first
      if (this.readFailed) this.loading = null;
      await this.load();
      if (this.readFailed) return;
      const path = await this.path();
      const data = this.list
        .filter((n) => n.text.trim() !== '')
        .map((n) => ({ id: n.id, text: n.text, ts: n.ts, pin: n.pinned }));
      const tmp = `${path}.tmp`;
      if (this.unreadable) {
        // the file that could not be read is kept for support, one copy, before it is replaced
        await this.fs.rename(path, `${path}.bad`);
        this.unreadable = false;
      }
      await this.fs.writeText(tmp, writeWireJson(data));
      await this.fs.rename(tmp, path);
    } catch {
      // the next change tries again
    }
  }
}

/** The notes of a file's text; SyntaxError when it is not a whole notes file. */
function notesOf(text: string): unknown[] {
  const data = readFileJson(text);
  if (!Array.isArray(data)) throw new SyntaxError('not a notes file');
  return data;
}
