/*
 * Sets up the conformance page and draws its progress. Query parameters give the limits and the
 * skipped methods, an endpoint is joined to the transport, and a run drives the calls over it. The
 * run changes one report object in place, which is also published on window, and after a change
 * calls back so that the page is redrawn from that object. The order in start matters: the
 * receiving functions are on window before the transport connects, and the redraw callback is set
 * before the run begins.
 */
import { REPLY_TIMEOUT_MS } from '../bridge/channel';
import { connectPhoneTransport } from '../bridge/transports';
import { ConformanceRun, PageEndpoint, type Check, type ConformanceReport } from './run';
import './conformance.css';

/** A whole number of milliseconds from the query, within bounds, else the default. */
function msParam(params: URLSearchParams, name: string, fallback: number): number {
  // A missing parameter becomes Number(null), which is 0 and below the minimum, so it takes the
  // fallback just as text or a fraction does: 250 is kept, 99 and 250.5 are not.
  const n = Number(params.get(name));
  return Number.isInteger(n) && n >= 100 && n <= 120_000 ? n : fallback;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

const MARK: Record<Check['status'], string> = {
  pass: '✓',
  fail: '✗',
  skip: '–',
  running: '…',
};

function render(root: HTMLElement, r: ConformanceReport): void {
  const head = el('header', 'head');
  head.append(el('h1', '', 'Conformidad del host Lumora'));
  // `passed` stays false until the run is done, so the unfinished case must be tested first or a
  // run in progress would read as failed.
  const verdict = !r.done
    ? 'En curso…'
    : r.passed
      ? 'APROBADO: el host cumple la referencia'
      : `FALLIDO: ${String(r.failures)} ${r.failures === 1 ? 'comprobación falla' : 'comprobaciones fallan'}`;
  const summary = el('p', `verdict ${!r.done ? 'running' : r.passed ? 'pass' : 'fail'}`, verdict);
  summary.setAttribute('role', 'status');
  summary.dataset.testid = 'verdict';
  head.append(
    summary,
    el(
      'p',
      'meta',
      `Transporte: ${r.transport} · ${String(r.passes)} correctas · ${String(r.failures)} fallos · ${String(r.skipped)} omitidas. El informe en JSON está en window.lumoraConformance y se envía al host con "conformanceReport".`,
    ),
  );
  head.append(
    el(
      'p',
      'meta',
      'Parámetros: ?skip=rentBike,closePhone omite métodos; ?timeout=ms cambia el límite de 30 s de cada respuesta; ?wait=ms, la espera de cada evento que el host debe enviar (5000 ms).',
    ),
  );
  const parts: HTMLElement[] = [head];
  if (r.faults.length > 0) {
    // every fault on one line at the top, the full list of checks below
    const faults = el('ul', 'faults');
    faults.setAttribute('aria-label', 'Fallos');
    for (const f of r.faults) faults.append(el('li', '', f));
    parts.push(el('h2', '', 'Fallos'), faults);
  }
  parts.push(el('h2', '', 'Comprobaciones'));
  const list = el('ol', 'checks');
  list.setAttribute('aria-label', 'Comprobaciones');
  for (const c of r.checks) {
    const item = el('li', `check ${c.status}`);
    const title = el('div', 'title');
    title.append(el('span', 'mark', MARK[c.status]), el('span', 'name', c.name));
    item.append(title, el('p', 'does', c.does));
    const lines = el('ul', 'lines');
    for (const l of c.lines) lines.append(el('li', '', l));
    item.append(lines);
    list.append(item);
  }
  parts.push(list);
  // The whole tree is swapped in one step, so nothing from an earlier draw remains and render can
  // be repeated freely.
  root.replaceChildren(...parts);
}

function start(): void {
  const params = new URLSearchParams(window.location.search);
  const timeoutMs = msParam(params, 'timeout', REPLY_TIMEOUT_MS);
  const endpoint = new PageEndpoint(null, undefined, timeoutMs);
  // the host may call only after our first message, so receive exists before it, as on the phone
  (window as unknown as { lumoraPhone: object }).lumoraPhone = {
    receive: (text: string) => endpoint.receive(text),
    back: () => undefined,
  };
  const transport = connectPhoneTransport(window, endpoint);
  // The run needs timeoutMs as well as the endpoint, because its handwritten 64-bit call has its
  // own timer. For `skip`, an absent parameter splits into one empty string, which the filter
  // drops to leave an empty set.
  const run = new ConformanceRun(endpoint, transport, {
    timeoutMs,
    waitMs: msParam(params, 'wait', 5000),
    skip: new Set(
      (params.get('skip') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  });
  const root = document.getElementById('app') ?? document.body;
  const w = window as unknown as { lumoraConformance: ConformanceReport };
  w.lumoraConformance = run.report;
  run.onChange = (r) => render(root, r);
  render(root, run.report);
  void run.run();
}

start();
