import { maskRaw, prettyValue, readEnvelope, summary } from './logFormat';

export type Direction = 'toPhone' | 'toHost';

const MAX_ENTRIES = 400;
const MAX_BODY = 6000;
const FRAME_METHOD = 'captureGtaCamera';

function clock(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The live log of the channel: every text both ways, newest at the bottom. Text only, never markup. */
export class TrafficLog {
  readonly root: HTMLElement;
  private readonly list: HTMLElement;
  private readonly hiddenLine: HTMLElement;
  /** method of each open call, by side and id, so replies can name it */
  private readonly open = new Map<string, string>();
  private hiddenFrames = 0;
  /** the last entry when it holds bare results: more of them in a row join it */
  private fold: { entry: HTMLElement; what: HTMLElement; count: number; methods: string[] } | null =
    null;
  raw = false;
  hideFrames = true;

  constructor(list: HTMLElement, hiddenLine: HTMLElement) {
    this.root = list;
    this.list = list;
    this.hiddenLine = hiddenLine;
  }

  clear(): void {
    this.list.replaceChildren();
    this.hiddenFrames = 0;
    this.hiddenLine.textContent = '';
    this.fold = null;
  }

  add(dir: Direction, text: string): void {
    const env = readEnvelope(text);
    if (!env) return;
    // a call is answered by the other side: the phone answers host calls and the other way round
    let method: string | null = env.method;
    if (env.type === 'call') {
      // calls never answered (a silent host) must not pile up
      if (this.open.size > 1000) this.open.clear();
      this.open.set(`${dir}:${env.id}`, env.method ?? '?');
    } else {
      const key = `${dir === 'toPhone' ? 'toHost' : 'toPhone'}:${env.id}`;
      method = this.open.get(key) ?? null;
      this.open.delete(key);
    }
    if (this.hideFrames && method === FRAME_METHOD) {
      this.hiddenFrames += 1;
      this.hiddenLine.textContent = `${this.hiddenFrames} mensajes de fotogramas de cámara ocultos`;
      return;
    }

    const atBottom = this.list.scrollHeight - this.list.scrollTop - this.list.clientHeight < 40;
    // a bare "result" with no value says all in its head line; "Texto exacto" still shows it whole
    const bare = env.type === 'result' && (env.value === undefined || env.value === null);
    const fold = this.fold;
    if (bare && !this.raw && fold && fold.entry === this.list.lastElementChild) {
      // the start-up's many empty answers fold into one line
      fold.count += 1;
      const name = method ?? '?';
      if (!fold.methods.includes(name)) fold.methods.push(name);
      fold.what.textContent = `${fold.count} resultados sin valor (${fold.methods.join(', ')})`;
      if (atBottom) this.list.scrollTop = this.list.scrollHeight;
      return;
    }
    const entry = document.createElement('div');
    entry.className = `entry ${dir} ${env.type}`;
    const head = document.createElement('div');
    head.className = 'head';
    const time = document.createElement('span');
    time.className = 'time';
    time.textContent = clock(new Date());
    const arrow = document.createElement('span');
    arrow.className = 'dir';
    arrow.textContent = dir === 'toPhone' ? 'host → teléfono' : 'teléfono → host';
    const what = document.createElement('span');
    what.className = 'what';
    what.textContent = maskRaw(summary(env, method));
    head.append(time, arrow, what);
    entry.append(head);
    this.fold = bare && !this.raw ? { entry, what, count: 1, methods: [method ?? '?'] } : null;
    if (this.raw || !bare) {
      const body = document.createElement('pre');
      body.className = 'body';
      let shown = this.raw ? maskRaw(text) : prettyValue(env.raw);
      if (shown.length > MAX_BODY)
        shown = shown.slice(0, MAX_BODY) + `\n… (${shown.length - MAX_BODY} caracteres más)`;
      body.textContent = shown;
      entry.append(body);
    }
    this.list.append(entry);
    while (this.list.childElementCount > MAX_ENTRIES) this.list.firstElementChild?.remove();
    if (atBottom) this.list.scrollTop = this.list.scrollHeight;
  }
}
